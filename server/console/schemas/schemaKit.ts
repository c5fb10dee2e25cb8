// Two small builders the console's schemas share. A choice of texts is one
// string schema with an enum, and a value that may be null is one schema
// with two types: the validator's messages stay those of plain JSON schema,
// and the serialiser writes them without trying one branch after another.
import { type Static, type TSchema, Type } from '@sinclair/typebox';

export function stringEnum<const T extends readonly string[]>(values: T, options: { description?: string } = {}) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
}

export function nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: unknown };
  if (typeof type !== 'string') throw new Error('nullable() takes a schema of one type');
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}
