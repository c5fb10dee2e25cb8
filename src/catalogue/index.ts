// The two display catalogues and the water-brand translation tables, built
// once at module load from the language data files, the rule-built lists and
// the installation's water-brand data.
import type { Catalogue, CatalogueValue } from './catalogue';
import englishData from './english.json' with { type: 'json' };
import arabicData from './arabic.json' with { type: 'json' };
import waterBrands from './waterBrands.json' with { type: 'json' };
import { generatedLists } from './generated';

/** One language's data file: its stored entries and the texts that open derived lists. */
interface LanguageData {
  /** No-answer entry of the rule-built and water-brand lists. */
  noAnswer: string;
  /** Position 1 of the second and third top-selling brand lists. */
  noSecondBrand: string;
  noThirdBrand: string;
  entries: Record<string, string | string[]>;
}

interface Brand {
  latin: string;
  arabic: string;
}

interface CountryBrands {
  topSelling: Brand[];
  multiSelect: Brand[];
}

type BrandName = (brand: Brand) => string;

const latinName: BrandName = (brand) => brand.latin;
const arabicName: BrandName = (brand) => brand.arabic;
/** The Arabic multi-select shows both names so the auditor recognises either. */
const bilingualLabel: BrandName = (brand) => `${brand.latin} ${brand.arabic}`;

const countries: ReadonlyArray<readonly [suffix: string, brands: CountryBrands]> = [
  ['Kuwait', waterBrands.kuwait],
  ['Bahrain', waterBrands.bahrain],
];

/** The top-selling and multi-select brand lists of both countries in one language. */
function waterBrandLists(
  language: LanguageData,
  topSellingName: BrandName,
  multiSelectName: BrandName,
): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  for (const [suffix, brands] of countries) {
    const names = brands.topSelling.map(topSellingName);
    lists[`brands1QuestionItems${suffix}`] = [language.noAnswer, ...names];
    lists[`brands2QuestionItems${suffix}`] = [language.noAnswer, language.noSecondBrand, ...names];
    lists[`brands3QuestionItems${suffix}`] = [language.noAnswer, language.noThirdBrand, ...names];
    lists[`brandsMultiSelectQuestionItems${suffix}`] = brands.multiSelect.map(multiSelectName);
  }
  return lists;
}

function freezeCatalogue(entries: Record<string, string | string[]>): Catalogue {
  // No prototype: a key such as "constructor" must not find an inherited member.
  const frozen: Record<string, CatalogueValue> = Object.create(null) as Record<string, CatalogueValue>;
  for (const [key, value] of Object.entries(entries)) {
    frozen[key] = typeof value === 'string' ? value : Object.freeze([...value]);
  }
  return Object.freeze(frozen);
}

function buildCatalogue(language: LanguageData, topSellingName: BrandName, multiSelectName: BrandName): Catalogue {
  return freezeCatalogue({
    ...language.entries,
    ...generatedLists(language.noAnswer),
    ...waterBrandLists(language, topSellingName, multiSelectName),
  });
}

/** Bilingual multi-select label → English (Latin) name, in list order. */
function multiSelectTranslation(brands: CountryBrands): Readonly<Record<string, string>> {
  const table: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const brand of brands.multiSelect) table[bilingualLabel(brand)] = latinName(brand);
  return Object.freeze(table);
}

export const englishMap: Catalogue = buildCatalogue(englishData, latinName, latinName);
export const arabicMap: Catalogue = buildCatalogue(arabicData, arabicName, bilingualLabel);
export const translationOfMultiSelectItemsKuwait: Readonly<Record<string, string>> = multiSelectTranslation(
  waterBrands.kuwait,
);
export const translationOfMultiSelectItemsBahrain: Readonly<Record<string, string>> = multiSelectTranslation(
  waterBrands.bahrain,
);

/**
 * The English entry at `index` of the list under `key`, whatever the display
 * language: reports carry English answers. Absent index or position gives undefined.
 */
export function getFromEnglishMap(key: string, index: number | null | undefined): string | undefined {
  if (index === null || index === undefined) return undefined;
  const list = englishMap[key];
  return Array.isArray(list) ? list[index] : undefined;
}
