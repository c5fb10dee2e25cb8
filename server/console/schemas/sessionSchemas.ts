// The console's session answers and its sign-in body.
import { type Static, Type } from '@sinclair/typebox';
import { OPERATOR_ROLES } from './choices';
import { stringEnum } from './schemaKit';

/** The signed-in operator: a viewer reads and exports, a manager also changes. */
export const ConsoleOperator = Type.Object({ name: Type.String(), role: stringEnum(OPERATOR_ROLES) });
export type ConsoleOperator = Static<typeof ConsoleOperator>;

export const ConsoleSession = Type.Object({
  /** Whether any way to sign in is set up: the shared password or an operator account. */
  configured: Type.Boolean(),
  signedIn: Type.Boolean(),
  operator: Type.Optional(ConsoleOperator),
});
export type ConsoleSession = Static<typeof ConsoleSession>;

/** With a name, an operator account's password; without one, the shared operator password. */
export const SignInBody = Type.Object({ name: Type.Optional(Type.String({ maxLength: 100 })), password: Type.String({ maxLength: 1000 }) });

export const SignedIn = Type.Object({ signedIn: Type.Boolean(), operator: ConsoleOperator });
export type SignedIn = Static<typeof SignedIn>;

export const SignedOut = Type.Object({ signedIn: Type.Boolean() });
