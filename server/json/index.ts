// JSON values and the reading of JSON bytes: value types, the content key of a
// report, the structural bytes and a look at a body's shape before parsing.
// Uses no other room.
export { contentHash, contentHashOffThread, isJsonObject } from './json';
export type { JsonObject, JsonValue } from './json';
export { BACKSLASH, CLOSE_ARRAY, CLOSE_OBJECT, COLON, COMMA, OPEN_ARRAY, OPEN_OBJECT, QUOTE, stringEnd } from './jsonBytes';
export { REPORT_SHAPE, jsonShape } from './jsonShape';
