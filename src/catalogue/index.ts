// Placeholder until the catalogue data lands; the exports and their types are fixed.
import type { Catalogue } from './catalogue';

export const englishMap: Catalogue = {};
export const arabicMap: Catalogue = {};
export const translationOfMultiSelectItemsKuwait: Readonly<Record<string, string>> = {};
export const translationOfMultiSelectItemsBahrain: Readonly<Record<string, string>> = {};

/** The English entry at `index` of the list under `key`; absent index or position gives undefined. */
export function getFromEnglishMap(key: string, index: number | null | undefined): string | undefined {
  if (index === null || index === undefined) return undefined;
  const list = englishMap[key];
  return Array.isArray(list) ? list[index] : undefined;
}
