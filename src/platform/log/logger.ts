import { textOf, typeNameOf } from './type-name';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time of day as HH:MM:SS.mmm. */
export function formatLogTime(date: Date): string {
  return (
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export function formatLogLine(tag: string, message: unknown, date: Date): string {
  return `[${tag}] ${formatLogTime(date)} ${textOf(message)}`;
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Tests and the entry may redirect printed lines. Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

export function _logPrint(tag: string, message: unknown): void {
  try {
    sink(formatLogLine(tag, message, new Date()));
  } catch {
    // logging must never take the caller down
  }
}

/** Only error lines are printed; info lines are formed by the caller and dropped here. */
export function logInfo(message: unknown, options: { isError?: boolean } = {}): void {
  if (options.isError !== true) return;
  let tag: string;
  try {
    tag = typeof message === 'string' ? 'ERROR' : typeNameOf(message);
  } catch {
    tag = 'Object';
  }
  _logPrint(tag, message);
}

export function logError(message: unknown): void {
  logInfo(message, { isError: true });
}
