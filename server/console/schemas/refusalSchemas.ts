// What the console's routes answer when they refuse: a message key the
// console shows in the operator's language, with the lines or ids at fault
// where there are some. Open to other fields, so that a refusal made
// elsewhere on its way (the database away, a check of the request) reaches
// the browser whole.
import { Type } from '@sinclair/typebox';

const open = { additionalProperties: true } as const;

export const Refusal = Type.Object({ message: Type.String() }, open);

/** An uploaded customer file that was not taken: every problem, one a line. */
export const UploadRefused = Type.Object({ message: Type.String(), problems: Type.Array(Type.String()) }, open);

/** A move of outlets that was not made: the outlets at fault, as ids and as texts. */
export const MoveRefused = Type.Object({ message: Type.String(), ids: Type.Array(Type.Number()), problems: Type.Array(Type.String()) }, open);
