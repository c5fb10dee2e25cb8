// The search by customer number: an exact number is the customer itself (the
// first in list order, found through the list's index); otherwise every
// customer whose number contains the typed digits, in list order, for the
// auditor to choose from.
import { toAsciiDigits } from './asciiDigits';
import { customerIndex, type Indexed } from './customerIndex';

export type SearchResult<C> = { kind: 'exact'; customer: C } | { kind: 'matches'; customers: C[] } | { kind: 'none' };

export function searchByNumber<C extends Indexed>(list: readonly C[], typed: string): SearchResult<C> {
  const wanted = toAsciiDigits(typed);
  const exact = customerIndex(list).withNumber(wanted);
  if (exact) return { kind: 'exact', customer: exact };
  const part = wanted.trim();
  if (part === '') return { kind: 'none' };
  const customers = list.filter((c) => c.number !== undefined && c.number.includes(part));
  return customers.length > 0 ? { kind: 'matches', customers } : { kind: 'none' };
}
