// The report: one flat, ordered map from report key to a text or null, built
// from the answers in the order of the report layout data file, and the map
// of the report's photographs. Building reads the answers and writes nothing.
import photoKeys from './layouts/photoKeys.json' with { type: 'json' };
import reportLayout from './layouts/reportLayout.json' with { type: 'json' };
import type { AnswerValue } from './AnswerGroup';
import { allAnswerKeys } from './formLayout';
import type { FormInfo } from './FormInfo';
import type { PhotoRef } from './PhotoRef';
import * as derived from './reportDerived';
import { english, type ReportSettings } from './reportDerived';

export { currentSettings } from './reportDerived';
export type { ReportSettings } from './reportDerived';

/** Report key → text or null, in wire order; photos and sender fields are added when sending. */
export type Report = Record<string, string | null>;

/** What the form screen knows about the customer, already in text form. */
export interface GivenReportValues {
  readonly isNewCustomer: boolean;
  readonly source: string | null | undefined;
  readonly zone: string | null | undefined;
  readonly customerLatitude: string;
  readonly customerLongitude: string;
  readonly customerId: string;
}

interface ReportContext {
  readonly form: FormInfo;
  readonly given: GivenReportValues;
  readonly settings: ReportSettings;
}

type FieldValue = (context: ReportContext) => string | null;
type DerivedRule = (context: ReportContext, n: number) => string | null;

const derivedRules = {
  firstName: ({ form }) => derived.firstName(form),
  customerId: ({ given }) => given.customerId,
  source: ({ given }) => given.source ?? null,
  zone: ({ given }) => given.zone ?? null,
  uploadsLatitude: ({ given }) => (given.isNewCustomer ? null : given.customerLatitude),
  uploadsLongitude: ({ given }) => (given.isNewCustomer ? null : given.customerLongitude),
  existingOrNew: ({ given }) => (given.isNewCustomer ? 'New' : 'Existing'),
  differenceWithTablet: ({ form, given }) => (given.isNewCustomer ? null : (form.difference() ?? null)),
  subChannel: ({ form, settings }) => derived.getSubChannel(form, settings),
  area: ({ form }) => derived.getCustomerDataArea(form),
  barcodeNumber: ({ form }) => derived.barcodeNumber(form),
  landline: ({ form, settings }) => derived.customer_data_telephone_landline(form, settings),
  mobile: ({ form }) => derived.customer_data_telephone_mobile(form),
  doorsWidth: ({ form }, slot) => derived.doorsWidth(form, slot),
  emptiness: ({ form }, slot) => derived.carbonated_cooler_emptiness(form, slot),
  coolerLocation: ({ form }, slot) => derived.coolerLocation(form, slot),
  gallonWaterPrice: ({ form }, n) => derived.gallonWaterPrice(form, n),
  waterBrand: ({ form, settings }, n) => derived.getwaterBrandSelectFromEnglishMap(form, n, settings),
} satisfies Record<string, DerivedRule>;

type DerivedName = keyof typeof derivedRules;

const isDerivedName = (name: string): name is DerivedName => Object.hasOwn(derivedRules, name);

const textOf = (value: AnswerValue | undefined): string | null => (typeof value === 'string' ? value : null);

function yesNoText(value: AnswerValue | undefined): string | null {
  if (value === 1) return 'Yes';
  if (value === 0) return 'No';
  return null;
}

type LayoutEntry = (typeof reportLayout)[number];

/** Turns one layout entry into the function that computes its value; a malformed entry stops start-up. */
function compileField(entry: LayoutEntry, answerKeys: ReadonlySet<string>): FieldValue {
  const requireAnswer = (answer: string): string => {
    if (!answerKeys.has(answer)) throw new Error(`Report field "${entry.key}" reads unknown answer "${answer}"`);
    return answer;
  };
  const { option, list, text, yesNo } = entry;
  if (option !== undefined && list !== undefined) {
    requireAnswer(option);
    const bahrainList = entry.bahrainList ?? list;
    return ({ form, settings }) => {
      const position = form.storedValue(option);
      return typeof position === 'number' ? english(settings.isBahrain ? bahrainList : list, position) : null;
    };
  }
  if (text !== undefined) {
    requireAnswer(text);
    return ({ form }) => textOf(form.storedValue(text));
  }
  if (yesNo !== undefined) {
    requireAnswer(yesNo);
    return ({ form }) => yesNoText(form.storedValue(yesNo));
  }
  if (entry.derived !== undefined && isDerivedName(entry.derived)) {
    const rule: DerivedRule = derivedRules[entry.derived];
    const n = entry.n ?? 0;
    return (context) => rule(context, n);
  }
  if (entry.none === true) return () => null;
  throw new Error(`Report field "${entry.key}" has no known value rule`);
}

const formAnswerKeys = allAnswerKeys();
const fields: ReadonlyArray<readonly [string, FieldValue]> = reportLayout.map(
  (entry) => [entry.key, compileField(entry, formAnswerKeys)] as const,
);

/** The report keys in wire order. */
export const reportKeys: readonly string[] = fields.map(([key]) => key);

export function buildReport(form: FormInfo, given: GivenReportValues, settings: ReportSettings): Report {
  const context: ReportContext = { form, given, settings };
  const report: Report = {};
  for (const [key, value] of fields) report[key] = value(context);
  return report;
}

const photoSources: ReadonlyArray<readonly [string, string]> = photoKeys.map((entry) => {
  const answer = entry.answer ?? entry.key;
  if (!formAnswerKeys.has(answer)) throw new Error(`Photo "${entry.key}" reads unknown answer "${answer}"`);
  return [entry.key, answer] as const;
});

function asPhoto(value: AnswerValue | undefined): PhotoRef | null {
  return typeof value === 'object' ? value : null;
}

/** The 29 photo keys in report order, each with its photo or null; logs the key list. */
export function collectPhotos(form: FormInfo): Map<string, PhotoRef | null> {
  const photos = new Map<string, PhotoRef | null>();
  for (const [key, answer] of photoSources) photos.set(key, asPhoto(form.storedValue(answer)));
  console.log(`All Photos are: [${[...photos.keys()].join(', ')}]`);
  return photos;
}

export {
  carbonated_cooler_emptiness,
  customer_data_telephone_landline,
  customer_data_telephone_mobile,
  gallonWaterPrice,
  getCustomerDataArea,
  getSubChannel,
  getwaterBrandSelectFromEnglishMap,
} from './reportDerived';
