import { RecordDecodeError } from './json-reader';

/** Where a decoding failed: "Record.key" (or just the record), for compact test tables. */
export function decodeFailure(decode: () => unknown): string {
  try {
    decode();
  } catch (e) {
    if (e instanceof RecordDecodeError) return e.key === null ? e.record : `${e.record}.${e.key}`;
    throw e;
  }
  throw new Error('decoding did not fail');
}
