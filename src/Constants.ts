// Process-wide run-time values. Screens read them on every render, so a
// language switch shows at the next render.
import type { Catalogue } from './catalogue/catalogue';
import { setPageLanguage } from './platform/pageLanguage';
import { catalogueList, catalogueText } from './catalogue/catalogue';
import {
  arabicMap,
  englishMap,
  translationOfMultiSelectItemsBahrain,
  translationOfMultiSelectItemsKuwait,
} from './catalogue/index';

export const ENGLISH_TEXT_SIZE = 18.0;
export const ARABIC_TEXT_SIZE = 21.5;

class ConstantsValues {
  /** Device identifier, the auditor's identity. */
  UID = '';
  /** The device's secret, sent with `UID` to the report server; never shown. */
  deviceSecret = '';
  /** The short code of `UID` and `deviceSecret` that the operator compares before approving; '' until known. */
  deviceCode = '';
  appWidth = 0;
  appHeight = 0;
  /** The catalogue every visible text is looked up in. */
  selectedLang: Catalogue = englishMap;
  /** Base text size; 18 with English, 21.5 with Arabic. */
  txts = ENGLISH_TEXT_SIZE;
  /** Country flag. Kuwait until restored or set by a customer download. */
  isBahrain = false;
  /** Application colour, opaque 0xFF0F5A94. */
  readonly myColor = 0xff0f5a94;
  readonly englishMap = englishMap;
  readonly arabicMap = arabicMap;
  readonly translationOfMultiSelectItemsKuwait = translationOfMultiSelectItemsKuwait;
  readonly translationOfMultiSelectItemsBahrain = translationOfMultiSelectItemsBahrain;
}

export const Constants = new ConstantsValues();

/** CSS form of `myColor`. */
export const myColorCss = '#0F5A94';

/** Sets the catalogue and the base text size together, as they always change together. */
export function applyLanguage(english: boolean): void {
  Constants.selectedLang = english ? englishMap : arabicMap;
  Constants.txts = english ? ENGLISH_TEXT_SIZE : ARABIC_TEXT_SIZE;
  setPageLanguage(english ? 'en' : 'ar');
}

/** The BCP 47 code of the language in use, for `lang` attributes. */
export function currentLanguageCode(): 'en' | 'ar' {
  return isEnglishCurrent() ? 'en' : 'ar';
}

export function isEnglishCurrent(): boolean {
  return Constants.selectedLang === englishMap;
}

/** Text of `key` in the current language. */
export function tr(key: string): string {
  return catalogueText(Constants.selectedLang, key);
}

/** Option list of `key` in the current language. */
export function trList(key: string): readonly string[] {
  return catalogueList(Constants.selectedLang, key);
}

/** The country rule: anything but "kuwait" (any letter case) is Bahrain. */
export function isBahrainCountry(country: string): boolean {
  return country.toLowerCase() !== 'kuwait';
}
