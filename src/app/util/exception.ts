/**
 * The app's exception family. Its text form reads "Exception: <message>", which the
 * error texts shown to users rely on.
 */
export class AppException extends Error {
  static readonly typeName: string = '_Exception';

  constructor(message = '') {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return this.message ? `Exception: ${this.message}` : 'Exception';
  }
}

export function isAppException(value: unknown): value is AppException {
  return value instanceof AppException;
}

/**
 * A caller handed a value the operation cannot take: a programming error, deliberately outside
 * the exception family. Its text form names the argument when one is given.
 */
export class ArgumentError extends Error {
  static readonly typeName: string = 'ArgumentError';

  constructor(
    message = '',
    readonly argumentName: string | null = null,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    const head =
      this.argumentName === null ? 'Invalid argument(s)' : `Invalid argument (${this.argumentName})`;
    return this.message ? `${head}: ${this.message}` : head;
  }
}

/** A captured stack, logged on its own line under its own type name. */
export class StackTrace {
  static readonly typeName: string = 'StackTrace';

  constructor(readonly text: string) {}

  static current(): StackTrace {
    return new StackTrace(new Error().stack?.split('\n').slice(2).join('\n') ?? '');
  }

  static of(error: unknown): StackTrace {
    if (error instanceof Error && error.stack) return new StackTrace(error.stack);
    return StackTrace.current();
  }

  toString(): string {
    return this.text;
  }
}

/**
 * A failure's text as a member reads it: without the "Exception: " of the text form, and
 * "请稍后重试" when nothing is left.
 */
export function shownErrorText(text: string): string {
  const bare = text === 'Exception' ? '' : text.replace(/^Exception: /, '').trim();
  return bare === '' ? '请稍后重试' : bare;
}
