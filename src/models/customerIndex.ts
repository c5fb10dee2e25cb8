// Customers found by number or by id without a pass over the list: an index
// built once per list (on first use) and kept as long as the list itself.
export interface Indexed {
  readonly id?: number;
  readonly number?: string;
}

export class CustomerIndex<C extends Indexed> {
  private readonly byNumber = new Map<string, C>();
  private readonly byId = new Map<number, C>();

  constructor(readonly list: readonly C[]) {
    // The first customer of a number or an id is the one found, as in list order.
    for (const customer of list) {
      if (customer.number !== undefined && !this.byNumber.has(customer.number)) this.byNumber.set(customer.number, customer);
      if (customer.id !== undefined && !this.byId.has(customer.id)) this.byId.set(customer.id, customer);
    }
  }

  /** The first customer whose number is exactly `number`. */
  withNumber(number: string): C | undefined {
    return this.byNumber.get(number);
  }

  /** The first customer of this id. */
  withId(id: number): C | undefined {
    return this.byId.get(id);
  }
}

const indexes = new WeakMap<readonly Indexed[], CustomerIndex<Indexed>>();

/** The index of `list`, built at its first use; a list is never changed in place once downloaded. */
export function customerIndex<C extends Indexed>(list: readonly C[]): CustomerIndex<C> {
  let index = indexes.get(list) as CustomerIndex<C> | undefined;
  if (!index) {
    index = new CustomerIndex(list);
    indexes.set(list, index);
  }
  return index;
}
