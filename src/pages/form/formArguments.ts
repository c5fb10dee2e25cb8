// The ten positional arguments of the "/form" route, checked by type.
export interface FormArguments {
  latitude: number | null;
  longitude: number | null;
  customerNumber: string | null;
  customerName: string | null;
  auditor: string | null;
  customerId: number | null;
  country: string | null;
  isNewCustomer: boolean;
  source: string | null;
  zone: string | null;
}

type Kind = 'real' | 'text' | 'integer' | 'boolean';

const POSITIONS: readonly [keyof FormArguments, Kind][] = [
  ['latitude', 'real'],
  ['longitude', 'real'],
  ['customerNumber', 'text'],
  ['customerName', 'text'],
  ['auditor', 'text'],
  ['customerId', 'integer'],
  ['country', 'text'],
  ['isNewCustomer', 'boolean'],
  ['source', 'text'],
  ['zone', 'text'],
];

function fits(value: unknown, kind: Kind): boolean {
  if (kind === 'boolean') return typeof value === 'boolean';
  if (value === null || value === undefined) return true;
  switch (kind) {
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
  }
}

/** Reads the route's list of ten values by position; a value of another type is a programming error. */
export function parseFormArguments(args: unknown): FormArguments {
  if (!Array.isArray(args) || args.length !== POSITIONS.length) {
    throw new TypeError(`"/form" takes a list of exactly ${POSITIONS.length} arguments`);
  }
  const out: Record<string, unknown> = {};
  POSITIONS.forEach(([name, kind], i) => {
    const value: unknown = args[i];
    if (!fits(value, kind)) throw new TypeError(`"/form" argument ${i} (${name}) must be ${kind}, got ${JSON.stringify(value)}`);
    out[name] = value ?? null;
  });
  return out as unknown as FormArguments;
}

/** The ten positional values of `args`, as the route takes them. */
export function formRouteArgumentsOf(args: FormArguments): Array<FormArguments[keyof FormArguments]> {
  return POSITIONS.map(([name]) => args[name]);
}
