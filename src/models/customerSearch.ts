// The search by customer number: an exact number is the customer itself (the
// first in list order); otherwise every customer whose number contains the
// typed digits, in list order, for the auditor to choose from.
import { toAsciiDigits } from './asciiDigits';

export interface Numbered {
  readonly number?: string;
}

export type SearchResult<C> = { kind: 'exact'; customer: C } | { kind: 'matches'; customers: C[] } | { kind: 'none' };

export function searchByNumber<C extends Numbered>(list: readonly C[], typed: string): SearchResult<C> {
  const wanted = toAsciiDigits(typed);
  const exact = list.find((c) => c.number === wanted);
  if (exact) return { kind: 'exact', customer: exact };
  const part = wanted.trim();
  if (part === '') return { kind: 'none' };
  const customers = list.filter((c) => c.number !== undefined && c.number.includes(part));
  return customers.length > 0 ? { kind: 'matches', customers } : { kind: 'none' };
}
