// Moved into json-reader.ts; this name stays only until the stores import it from there.
export { dataListOf } from './json-reader';
