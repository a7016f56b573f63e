import { AppException } from '../util/exception';
import { MAX_TEXT_DEPTH, jsonTextOf } from '../util/type-name';

/** A server record that does not have the shape we rely on. The read fails as a whole. */
export class RecordDecodeError extends AppException {
  static override readonly typeName: string = 'RecordDecodeError';

  constructor(
    readonly record: string,
    readonly key: string | null,
    readonly detail: string,
  ) {
    super(`服务器数据格式错误（${key === null ? record : `${record}.${key}`}）`);
  }
}

/** How deep records may nest in one another, and lists and objects in a text form. */
export const MAX_NESTING = MAX_TEXT_DEPTH;

// The records being decoded, outermost first. Decoding is synchronous, so one stack serves all.
const decoding: string[] = [];

/** The innermost record being decoded, for failures of helpers that are not told it. */
export function currentRecord(): string {
  return decoding.length === 0 ? 'JSON' : decoding[decoding.length - 1];
}

/**
 * Runs one record's decoding. A record nested deeper than the bound in others (a self-nesting
 * list sent 10,000 deep) fails here instead of overflowing the stack.
 */
export function withinRecord<T>(record: string, decode: () => T): T {
  if (decoding.length >= MAX_NESTING) {
    throw new RecordDecodeError(record, null, `nested deeper than ${MAX_NESTING} records`);
  }
  decoding.push(record);
  try {
    return decode();
  } finally {
    decoding.pop();
  }
}

/**
 * The text form of a JSON value that is present: text as it is, objects and lists as their
 * JSON text, anything else as `String` gives it. A list or object nested past the bound fails
 * naming the record and the key.
 */
export function textFormOf(value: unknown, key: string | null = null, record = currentRecord()): string {
  if (value === null || typeof value !== 'object') return String(value);
  const text = jsonTextOf(value, MAX_NESTING);
  if (text === null) throw new RecordDecodeError(record, key, `nested deeper than ${MAX_NESTING} levels`);
  return text;
}
