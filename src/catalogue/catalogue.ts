// Shape of the two text catalogues: each key holds either a text or an
// ordered option list. Answers are stored as list positions, so the English
// and Arabic lists of a key must line up entry by entry.
export type CatalogueValue = string | readonly string[];
export type Catalogue = Readonly<Record<string, CatalogueValue>>;

/** The text under `key`; "" when the key is absent or holds a list. */
export function catalogueText(catalogue: Catalogue, key: string): string {
  const value = catalogue[key];
  return typeof value === 'string' ? value : '';
}

/** The option list under `key`; empty when the key is absent or holds a text. */
export function catalogueList(catalogue: Catalogue, key: string): readonly string[] {
  const value = catalogue[key];
  return Array.isArray(value) ? value : [];
}
