import { afterEach, describe, expect, it } from 'vitest';
import type { Catalogue } from './catalogue';
import {
  arabicMap,
  englishMap,
  getFromEnglishMap,
  translationOfMultiSelectItemsBahrain,
  translationOfMultiSelectItemsKuwait,
} from './index';
import { applyLanguage } from '../Constants';

const ARABIC_NO_ANSWER = 'لا جواب';

/** Keys the screens, the validation message and the report builder look up. */
const KEYS_LOOKED_UP: readonly string[] = [
  'TopSellingBrand1', 'TopSellingBrand2', 'TopSellingBrand3', 'accesibilityQuestion', 'addCooler',
  'afternoonBreakTimeQuesiton', 'afternoonBreakTimeQuestionItems', 'area', 'areaOfStoreQuestion',
  'areaStatus', 'areaStatusItems', 'askAboutOpeningHours', 'assetNumber', 'assetNumberQuestion', 'avenue',
  'block', 'blockQuestionItems', 'bottledWaterWeeklyPurchasesInCases',
  'bottledWaterWeeklyPurchasesInCasesItems', 'bottledWaterWeeklyPurchasesLirenta',
  'bottledWaterWeeklyPurchasesLirentaItems', 'bottledWaterWeeklyPurchasesSimbrel',
  'bottledWaterWeeklyPurchasesSimbrelItems', 'brands', 'brands1QuestionItemsBahrain',
  'brands1QuestionItemsKuwait', 'brands2QuestionItemsBahrain', 'brands2QuestionItemsKuwait',
  'brands3QuestionItemsBahrain', 'brands3QuestionItemsKuwait', 'brandsMultiSelectQuestionItemsBahrain',
  'brandsMultiSelectQuestionItemsKuwait', 'building', 'buyDorvikProductsQuestion',
  'buyDorvikProductsQuestionItems', 'buyVantelProductsQuestion', 'buyVantelProductsQuestionItems', 'cancel',
  'carbonatedCoolers', 'cashRegisters', 'cashRegistersItems', 'chainName', 'checkpoint', 'closeForm',
  'closingTimeQuesiton', 'closingTimeQuestionItems', 'comment', 'companyItemsCarbonatedCooler',
  'companyQuestion', 'companyQuestionEnergyDrink', 'companyQuestionFountain', 'companyQuestionStands',
  'companyQuestionWaterCooler', 'continue', 'convenienceQuestion', 'coolerTypeQuestion',
  'coolerTypeQuestionItems', 'coolerWidthQuestion', 'coolerWidthQuestionItems', 'coolersPhotoQuestion',
  'crashOrCreditDorvik', 'crashOrCreditDorvikItems', 'crashOrCreditVantel', 'crashOrCreditVantelItems',
  'customerNotFound', 'deviceAwaitsApproval', 'deviceNotEnrolled', 'deviceRevoked', 'customer_data_area_filter', 'dorvikProductsQuestion', 'eightDigitsError', 'emptiness',
  'energyDrinksCoolers', 'enterBarcode', 'enterBarcodeVantel', 'enterPercentagesCoolerQuestion', 'error',
  'errorDeliveryPercentages', 'errorPickedMoreThanFive', 'errorSumsTooBig', 'explainToShopKeeper',
  'failedToGetLocation', 'failedToSubmitLocationsFetched', 'firstInOrderQuestion', 'firstNameQuestion',
  'firstNameQuestionItemsEatery', 'firstNameQuestionItemsRetail', 'fiveGallonWaterQuestion',
  'foreignProducts', 'foreignProductsQuestion', 'formSavedLocally', 'fountainMachines', 'garmainNotChecked',
  'gov_alAhmadi_filter_areaItems', 'gov_alAsimah_filter_areaItems', 'gov_farwaniyah_filter_areaItems',
  'gov_hawalli_filter_areaItems', 'gov_jahra_filter_areaItems', 'gov_mubarakAlKabeer_filter_areaItems',
  'governorate', 'governorateItemsBahrain', 'governorateItemsKuwait', 'hasBTwoBInstalledQuestion',
  'hasBarcodeAvailableVantel', 'homeDeliveryQuestion', 'howMuchQuestion', 'imageQuestion',
  'landLineCodesBahrain', 'landLineCodesKuwait', 'landlinePhoneNumberQuestion', 'latLongQuestion',
  'latOrLongWrong', 'latitude', 'leaveError', 'license', 'licensePhoto', 'locationDistanceErrorGarmainp1',
  'locationDistanceErrorGarmainp2', 'locationDistanceErrorp1', 'locationDistanceErrorp2',
  'locationErrorImageContent', 'locationErrorImageTitle', 'locationOfStore', 'locationOfStoreItems',
  'locationQuestion', 'locationQuestionItemsEateries', 'locationQuestionItemsRetail', 'locationerror',
  'longitude', 'lookForCoolersQuestion', 'manual', 'manufacturerSerialNumberQuestion', 'mobileCodesKuwait',
  'mobilePhoneNumberQuestion', 'multiSelectWaterQuestion', 'nameOfChainQuestion', 'nameOfShopKeeperQuestion',
  'nameOfShopeKeeper', 'nameOfStoreAsPerLicense', 'newCustomerError', 'no', 'notValidatedGarmain',
  'numberOfDoorsQuestion', 'numberOfDoorsQuestionItems', 'ok', 'openInMaps', 'openingTimeQuesiton',
  'openingTimeQuestionItems', 'otherAppsToOrder', 'otherLanguage', 'outletStatus', 'partOfChainQuestion',
  'partOfChainQuestionItems', 'pendingError', 'percentageDelivery', 'percentageDeliveryItems',
  'percentageDeliveryItemsNoZero', 'percentageOfSalesToPartners', 'phoneNumber', 'phoneNumberNotEightError',
  'phoneNumberNotSevenError', 'pickType', 'pleaseFillUpdatedGeo', 'priceDinar', 'priceDinarItems',
  'priceFils', 'priceFilsItems', 'quenzaWeeklySale', 'quenzaWeeklySaleItems', 'retailOrEateryItems',
  'retailOrEateryQuestion', 'scan', 'search', 'secondName', 'sellBottledWaterQuestion',
  'sellBottledWaterQuestionItems', 'sellDorvikQuestion', 'sellQuenzaQuestion', 'sellVantelProductsQuestion',
  'sellVelmorQuestion', 'sendNow', 'serialNumber', 'sevenDigitsError', 'signPhoto', 'stands', 'startForm',
  'statusQuestion', 'statusQuestionItems', 'streetLocation', 'streetLocationItems', 'subChannelQuestion',
  'subChannelQuestionItemsBahrainEatery', 'subChannelQuestionItemsBahrainRetail',
  'subChannelQuestionItemsKuwaitEatery', 'subChannelQuestionItemsKuwaitRetail', 'submissionComplete',
  'submittedCheckpoint', 'success', 'syncall', 'tableCol1', 'tableCol2', 'tableCol3', 'tableCol4',
  'takeDeliveryOrdersQuestionItems', 'telephoneLandlineStartQuestions', 'telephoneMobileStartQuestions',
  'tradeChillerLengthQuestion', 'tradeChillerLengthQuestionItems', 'tradeChillerPhotoQuestion',
  'tradeChillerQuestion', 'tradeChillerQuestion2', 'tradeChillerQuestion3', 'trade_chiller_available2',
  'trade_chiller_available3', 'trade_chiller_photo2', 'trade_chiller_photo3', 'trade_chiller_size2',
  'trade_chiller_size3', 'turnOnNow', 'udidError', 'validateGoecodes', 'validationError',
  'vantelProductsQuestion', 'velmorWeeklySale', 'velmorWeeklySaleItems', 'visibilityQuestion',
  'waterCoolers', 'weeklyPurchasesDorvikQuestion', 'weeklyPurchasesDorvikQuestionItems',
  'weeklyPurchasesVantelQuestion', 'weeklyPurchasesVantelQuestionItems', 'yes', 'yesNoQuestionItems',
];

const ENGLISH_ONLY = ['submitBarcode', 'partOfChainQuestionItemsSubmit'];
const ARABIC_ONLY = ['photo1', 'photo2'];

function lists(catalogue: Catalogue): [string, readonly string[]][] {
  return Object.entries(catalogue).filter((entry): entry is [string, readonly string[]] => Array.isArray(entry[1]));
}

function list(catalogue: Catalogue, key: string): readonly string[] {
  const value = catalogue[key];
  if (!Array.isArray(value)) throw new Error(`${key} is not a list`);
  return value;
}

/** Texts this app adds to the catalogues for its own messages, in both languages. */
const ADDED_TEXTS = ['storageFull', 'photosUnreadable', 'draftResumeTitle', 'draftResumeQuestion', 'draftResume', 'draftStartAfresh', 'draftNewCustomer', 'storageLow', 'draftStorageFull', 'photoNotShown', 'mapsNotOpened', 'sendingFailed', 'udidCopied', 'udidNotCopied', 'customersNotKept', 'deviceCode', 'deviceCodeToCompare', 'scanCameraRefused', 'scanCameraFailed', 'scanFailed', 'locationBlocked', 'homeScreenHint', 'deviceNotEnrolled', 'menu', 'autoSend', 'storageNotKept', 'photoNotStored', 'newVersionReady', 'customersLeftOut'];

describe('catalogue shape', () => {
  it.each(ADDED_TEXTS)('added text %s is a text in both languages', (key) => {
    expect(typeof englishMap[key]).toBe('string');
    expect(typeof arabicMap[key]).toBe('string');
  });

  it.each([
    { name: 'englishMap', catalogue: englishMap, entries: 286 + ADDED_TEXTS.length, listCount: 69 },
    { name: 'arabicMap', catalogue: arabicMap, entries: 286 + ADDED_TEXTS.length, listCount: 68 },
  ])('$name has $entries entries, $listCount of them lists', ({ catalogue, entries, listCount }) => {
    expect(Object.keys(catalogue)).toHaveLength(entries);
    expect(lists(catalogue)).toHaveLength(listCount);
    expect(Object.values(catalogue).filter((value) => typeof value === 'string')).toHaveLength(entries - listCount);
  });

  it('has exactly the documented one-side-only keys', () => {
    const english = Object.keys(englishMap);
    const arabic = Object.keys(arabicMap);
    expect(english.filter((key) => !(key in arabicMap)).sort()).toEqual([...ENGLISH_ONLY].sort());
    expect(arabic.filter((key) => !(key in englishMap)).sort()).toEqual([...ARABIC_ONLY].sort());
    expect(typeof englishMap.submitBarcode).toBe('string');
    expect(Array.isArray(englishMap.partOfChainQuestionItemsSubmit)).toBe(true);
    expect(arabicMap.photo1).toBe('الصورة الأولى');
    expect(arabicMap.photo2).toBe('الصورة الثانية');
  });

  it('every key looked up is present in both catalogues', () => {
    const missing = KEYS_LOOKED_UP.flatMap((key) => [
      ...(key in englishMap ? [] : [`english:${key}`]),
      ...(key in arabicMap ? [] : [`arabic:${key}`]),
    ]);
    expect(missing).toEqual([]);
  });

  it('gives nothing for inherited member names', () => {
    expect(englishMap['constructor']).toBeUndefined();
    expect(arabicMap['toString']).toBeUndefined();
  });

  it('is frozen, lists included', () => {
    for (const catalogue of [englishMap, arabicMap]) {
      expect(Object.isFrozen(catalogue)).toBe(true);
      for (const [, entries] of lists(catalogue)) expect(Object.isFrozen(entries)).toBe(true);
    }
    expect(Object.isFrozen(translationOfMultiSelectItemsKuwait)).toBe(true);
    expect(Object.isFrozen(translationOfMultiSelectItemsBahrain)).toBe(true);
  });
});

describe('English and Arabic line up', () => {
  const shared = Object.keys(englishMap).filter((key) => key in arabicMap);

  it('a shared key is a text in both or a list of the same length in both', () => {
    const mismatched = shared.filter((key) => {
      const english = englishMap[key];
      const arabic = arabicMap[key];
      if (typeof english === 'string' || typeof arabic === 'string') return typeof english !== typeof arabic;
      return english.length !== arabic.length;
    });
    expect(mismatched).toEqual([]);
  });

  it('numeric entries (codes, ranges, amounts) are the same text at the same position', () => {
    const numeric = /^[0-9.%-]+$/;
    const differing: string[] = [];
    for (const [key, english] of lists(englishMap)) {
      const arabic = arabicMap[key];
      if (!Array.isArray(arabic)) continue;
      english.forEach((entry, position) => {
        if (numeric.test(entry) && arabic[position] !== entry) differing.push(`${key}[${position}]`);
      });
    }
    expect(differing).toEqual([]);
  });

  it('no Arabic text or list entry is left empty, except position 0 of "updateNameQuestionItems"', () => {
    const empty: string[] = [];
    for (const [key, value] of Object.entries(arabicMap)) {
      if (typeof value === 'string') {
        if (value === '') empty.push(key);
        continue;
      }
      value.forEach((entry, position) => {
        const allowed = key === 'updateNameQuestionItems' && position === 0;
        if (entry === '' && !allowed) empty.push(`${key}[${position}]`);
      });
    }
    expect(empty).toEqual([]);
  });

  it.each([
    'trade_chiller_available2', 'trade_chiller_size2', 'trade_chiller_photo2',
    'trade_chiller_available3', 'trade_chiller_size3', 'trade_chiller_photo3', 'customer_data_area_filter',
  ])('"%s" holds its own name in both catalogues', (key) => {
    expect(englishMap[key]).toBe(key);
    expect(arabicMap[key]).toBe(key);
  });

  it('"otherLanguage" names the other language', () => {
    expect(englishMap.otherLanguage).toBe('العربية');
    expect(arabicMap.otherLanguage).toBe('English');
  });
});

describe('position 0 of option lists', () => {
  const noNoAnswer = new Set([
    'priceDinarItems', 'priceFilsItems', 'updateNameQuestionItems', 'generalCommentsItems',
    'brandsMultiSelectQuestionItemsKuwait', 'brandsMultiSelectQuestionItemsBahrain',
  ]);

  it('is the no-answer entry in every English list but the exempt ones', () => {
    const wrong = lists(englishMap)
      .filter(([key, entries]) => !noNoAnswer.has(key) && entries[0] !== 'No Answer' && entries[0] !== 'No answer')
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });

  it('is "لا جواب" in every Arabic list but the exempt ones, with two leading spaces in "retailOrEateryItems"', () => {
    const wrong = lists(arabicMap)
      .filter(([key, entries]) => {
        if (noNoAnswer.has(key)) return false;
        const expected = key === 'retailOrEateryItems' ? `  ${ARABIC_NO_ANSWER}` : ARABIC_NO_ANSWER;
        return entries[0] !== expected;
      })
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['updateNameQuestionItems', '', ''],
    ['generalCommentsItems', 'No Comments', undefined],
    ['priceDinarItems', '0', '0'],
    ['priceFilsItems', '000', '000'],
  ])('"%s" starts with %j', (key, english, arabic) => {
    expect(list(englishMap, key)[0]).toBe(english);
    if (arabic !== undefined) expect(list(arabicMap, key)[0]).toBe(arabic);
  });
});

describe('rule-built lists', () => {
  it.each([
    ['cartonsNumberItems', 502, 1, '0', '500'],
    ['tradeChillerLengthQuestionItems', 81, 2, '1.0', '40.0'],
    ['priceDinarItems', 11, 0, '0', '10'],
    ['priceFilsItems', 1000, 5, '005', '999'],
    ['percentageDeliveryItems', 22, 1, '0%', '100%'],
    ['percentageDeliveryItemsNoZero', 21, 1, '5%', '100%'],
    ['blockQuestionItems', 201, 1, '1', '200'],
  ])('"%s" has %i entries, [%i] is %j, last is %j, in both languages', (key, length, position, value, last) => {
    for (const catalogue of [englishMap, arabicMap]) {
      const entries = list(catalogue, key);
      expect(entries).toHaveLength(length);
      expect(entries[position]).toBe(value);
      expect(entries[length - 1]).toBe(last);
    }
  });

  it('half-metre lengths step evenly with one decimal', () => {
    const lengths = list(englishMap, 'tradeChillerLengthQuestionItems').slice(1);
    expect(lengths.slice(0, 4)).toEqual(['0.5', '1.0', '1.5', '2.0']);
    lengths.forEach((entry, i) => expect(entry).toBe(((i + 1) * 0.5).toFixed(1)));
  });

  it('opens with each catalogue\'s own no-answer text', () => {
    expect(list(englishMap, 'blockQuestionItems')[0]).toBe('No Answer');
    expect(list(arabicMap, 'blockQuestionItems')[0]).toBe(ARABIC_NO_ANSWER);
  });
});

describe('texts that must keep their exact spacing and order', () => {
  it.each([
    ['openingTimeQuestionItems', 10, '12  Noon'],
    ['landLineCodesKuwait', undefined, ['No answer', '2', '1']],
    ['mobileCodesKuwait', undefined, ['No answer', '05', '06', '09', '04']],
    ['partOfChainQuestionItemsSubmit', undefined, ['No answer', "Don't Know/No answer", 'Independent', 'Chain']],
  ] as const)('"%s"', (key, position, expected) => {
    const entries = list(englishMap, key);
    expect(position === undefined ? entries : entries[position]).toEqual(expected);
  });

  it('distance message parts carry their joining spaces in both languages', () => {
    for (const catalogue of [englishMap, arabicMap]) {
      expect(catalogue.locationDistanceErrorp1).toMatch(/ $/);
      expect(catalogue.locationDistanceErrorp2).toMatch(/^ /);
    }
    expect(englishMap.locationDistanceErrorp1).toBe('The distance between your location and the customer geocodes is ');
  });
});

describe('water brands', () => {
  it.each([
    { country: 'Kuwait', table: translationOfMultiSelectItemsKuwait, multiCount: 42, topCount: 19 },
    { country: 'Bahrain', table: translationOfMultiSelectItemsBahrain, multiCount: 63, topCount: 15 },
  ])('$country: translation table, multi-select and top-selling lists agree', ({ country, table, multiCount, topCount }) => {
    const arabicLabels = list(arabicMap, `brandsMultiSelectQuestionItems${country}`);
    const englishNames = list(englishMap, `brandsMultiSelectQuestionItems${country}`);
    expect(Object.keys(table)).toEqual(arabicLabels);
    expect(Object.values(table)).toEqual(englishNames);
    expect(arabicLabels).toHaveLength(multiCount);
    arabicLabels.forEach((label, i) => expect(label.startsWith(`${englishNames[i]} `)).toBe(true));

    for (const catalogue of [englishMap, arabicMap]) {
      const first = list(catalogue, `brands1QuestionItems${country}`);
      const names = first.slice(1);
      expect(names).toHaveLength(topCount);
      expect(list(catalogue, `brands2QuestionItems${country}`).slice(2)).toEqual(names);
      expect(list(catalogue, `brands3QuestionItems${country}`).slice(2)).toEqual(names);
    }
    expect(list(englishMap, `brands2QuestionItems${country}`).slice(0, 2)).toEqual(['No Answer', 'No second brand']);
    expect(list(englishMap, `brands3QuestionItems${country}`).slice(0, 2)).toEqual(['No Answer', 'No third brand']);
  });

  it('labels are unique within every brand list', () => {
    const brandLists = [englishMap, arabicMap].flatMap((catalogue) =>
      lists(catalogue).filter(([key]) => key.startsWith('brands')),
    );
    expect(brandLists).toHaveLength(16);
    const withDuplicates = brandLists.filter(([, entries]) => new Set(entries).size !== entries.length).map(([key]) => key);
    expect(withDuplicates).toEqual([]);
  });
});

describe('getFromEnglishMap', () => {
  afterEach(() => applyLanguage(true));

  it.each([
    ['statusQuestionItems', undefined, undefined],
    ['statusQuestionItems', null, undefined],
    ['statusQuestionItems', 0, 'No answer'],
    ['statusQuestionItems', 5, 'Not found'],
    ['statusQuestionItems', 6, undefined],
    ['statusQuestionItems', -1, undefined],
    ['statusQuestion', 0, undefined],
    ['noSuchKey', 0, undefined],
    ['partOfChainQuestionItemsSubmit', 2, 'Independent'],
    ['partOfChainQuestionItemsSubmit', 3, 'Chain'],
  ] as const)('(%j, %j) gives %j', (key, index, expected) => {
    expect(getFromEnglishMap(key, index)).toBe(expected);
  });

  it('reads English while Arabic is current', () => {
    applyLanguage(false);
    expect(getFromEnglishMap('partOfChainQuestionItemsSubmit', 2)).toBe('Independent');
    expect(getFromEnglishMap('yesNoQuestionItems', 1)).toBe('Yes');
  });
});
