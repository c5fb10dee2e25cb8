// A stored report's folder is named by its customer's id; these find the
// customers of a list that the folder names stand for.
import type { Customer } from '../models/Customer';
import { customerIndex, type Indexed } from '../models/customerIndex';

/** The customer id a report folder's name stands for: only a name that is exactly the text of a number names one. */
export function idOfFolder(name: string): number | undefined {
  const id = Number(name);
  return String(id) === name ? id : undefined;
}

/** The first customer of the list whose id the folder's name stands for, found through the list's index. */
export function customerOfFolder<C extends Indexed>(customers: readonly C[], name: string): C | undefined {
  const id = idOfFolder(name);
  return id === undefined ? undefined : customerIndex(customers).withId(id);
}

/**
 * Calls `found` with each customer of the list, in list order, whose id
 * is named by one of `names`. The list can hold tens of thousands of
 * customers and only a few have a report: the names are turned into ids
 * once, so a customer costs a lookup, not a text of its id.
 */
export function forEachCustomerOf(customers: readonly Customer[], names: Iterable<string>, found: (name: string, customer: Customer) => void): void {
  const nameOfId = new Map<number, string>();
  for (const name of names) {
    const id = idOfFolder(name);
    if (id !== undefined) nameOfId.set(id, name);
  }
  if (nameOfId.size === 0) return;
  for (const customer of customers) {
    if (customer.id === undefined) continue;
    const name = nameOfId.get(customer.id);
    if (name !== undefined) found(name, customer);
  }
}
