// Moved into json-reader.ts; these names stay only until the stores import them from there.
export { anyTextOf as textFormOf, trimmedTextItems } from './json-reader';
