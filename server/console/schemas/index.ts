// The shapes of the console's JSON: what its routes take and what they
// answer, as TypeBox definitions. Each is at once the route's schema (the
// request is checked by it, the answer written by it) and, through Static,
// the type the handlers, the queries and the browser console use. These
// files import nothing of the server: the browser console imports their
// types, and the plain lists of choices.ts as values.
export * from './choices';
export * from './deviceSchemas';
export * from './reportSchemas';
export * from './reviewSchemas';
export * from './sessionSchemas';
export * from './refusalSchemas';
export * from './proposalSchemas';
