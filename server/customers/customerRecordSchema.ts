// One customer as the server keeps it, as a TypeBox definition: the type the
// server's code uses and the schema the console's answers are written by.
import { type Static, Type } from '@sinclair/typebox';

const flag = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] });

export const CustomerRecord = Type.Object({
  id: Type.Number(),
  /** 1 = visit completed. */
  status: flag,
  /** 1 = added in the field. */
  isNew: flag,
  name: Type.String(),
  number: Type.String(),
  country: Type.String(),
  source: Type.String(),
  /** Decimal text, kept as given so it reaches the app unchanged. */
  latitude: Type.String(),
  longitude: Type.String(),
  auditor: Type.String(),
  auditor_country: Type.String(),
  zone: Type.String(),
});
export type CustomerRecord = Static<typeof CustomerRecord>;
