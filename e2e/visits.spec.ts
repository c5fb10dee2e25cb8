// Whole visits as an auditor makes them, each checked against the report
// that reaches the server.
import { CAMERA_BARCODE } from './media/cameraBarcode';
import { expect, test } from '@playwright/test';
import appArabic from '../src/catalogue/appArabic.json' with { type: 'json' };
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, homeSyncAllButton, offlineFolderNames, openHome, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import {
  CUSTOMER_PLACE,
  dialog,
  expectMessage,
  fakeCameraLaunch,
  formScreen,
  sendNow,
  SHOP_PHOTO,
  takePhoto,
} from './formScreen';
import bahrainEateryOpen from './visits/bahrainEateryOpen.json' with { type: 'json' };
import kuwaitRetailOpen from './visits/kuwaitRetailOpen.json' with { type: 'json' };
import kuwaitEateryTemporarilyClosed from './visits/kuwaitEateryTemporarilyClosed.json' with { type: 'json' };
import { useRecordingServer, type RecordingServer } from './recordingServer';
import {
  addEquipment,
  answerRadio,
  choose,
  dropDown,
  equipmentBox,
  expectReportMatches,
  openKuwaitVisit,
  photoIn,
  pickWaterBrands,
  section,
  textField,
} from './visitSteps';


test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], launchOptions: fakeCameraLaunch('allow') });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

test('a Kuwait retail outlet, open, every section answered in English', async ({ page }) => {
  await openKuwaitVisit(page, server, 51, 'Found & open');

  const identity = section(page, 'identity');
  await choose(identity, 'Is the customer a retail or eatery customer?', 'Retail');
  await choose(identity, 'Type of customer', 'MINI MARKET');
  await choose(identity, 'First Name', 'Baqalat');
  await textField(identity, 'Second Name').fill('Al Noor');
  const address = section(page, 'address');
  await choose(address, 'Governorate', 'Hawalli');
  await choose(address, 'Area', 'Other');
  await textField(address, 'Area').fill('Salwa Block 4');
  await choose(address, 'Block', '12');
  await textField(address, 'Avenue/Street').fill('Street 5');
  await textField(address, 'Building').fill('14');
  await choose(address, 'Street Location', 'Main street inside city');
  await choose(address, 'Area status', 'Medium');
  await choose(address, 'Location of the store', 'Shopping center');

  const vantel = section(page, 'vantel');
  await choose(vantel, 'Do you sell Vantel Products?', 'Yes');
  await choose(vantel, "What are your approximate weekly purchases of Vantel's carbonated soft drinks in cases?", '11-20');
  await choose(vantel, 'Ask where does he buy Vantel products', 'From Company only');
  await choose(vantel, 'Do you buy Vantel products in cash or on credit?', 'Credit');
  await answerRadio(section(page, 'b2b'), 'Do you use other applications to order Vantel products?', 'No');

  const dorvik = section(page, 'dorvik');
  await choose(dorvik, 'Do you sell Dorvik Cola Products?', 'Yes');
  await choose(dorvik, "What are your approximate weekly purchases of Dorvik's carbonated soft drinks in cases?", 'Over 200 cases');
  await choose(dorvik, 'Ask where does he buy Dorvik products', 'E-Commerce');
  await choose(dorvik, 'Do you buy Dorvik Cola products in cash or on credit?', 'Cash');

  const water = section(page, 'bottled-water');
  await choose(water, 'Do you sell Bottled Water Products?', 'Yes');
  await pickWaterBrands(page, 'Brands', ['Tellura', 'Calindo', 'Ombrel']);
  await expect(water.getByTestId('water-brands-picked')).toHaveText('Tellura\nCalindo\nOmbrel\n', { useInnerText: false });
  await choose(water, 'What are your approximate weekly purchases of all bottled water brands in cases?', '21-25');
  await choose(water, 'What are your approximate weekly purchases of Simbrel & Orquin bottled water in cases?', '6-10');
  await choose(water, 'What are your approximate weekly purchases of Lirenta bottled water in cases?', '0');

  await choose(section(page, 'quenza'), 'Do you sell Quenza Energy Drink?', 'Yes');
  await choose(section(page, 'quenza'), 'What are your approximate monthly purchases of Quenza in cases?', '5-6');
  await choose(section(page, 'velmor'), 'Do you sell Velmor Energy Drink?', 'No');

  const shop = section(page, 'shop-info');
  await choose(shop, 'Opening time', '7:00 AM');
  await choose(shop, 'Closing time', '10:00 PM');
  await choose(shop, 'Do you close in the afternoon?', 'No');
  const landline = shop.getByTestId('landline');
  await choose(landline, 'Area Code', '2');
  await textField(landline, 'Telephone number').fill('2345678');
  const mobile = shop.getByTestId('mobile');
  await choose(mobile, 'Area Code', '06');
  await textField(mobile, 'Telephone number').fill('9876543');
  await textField(shop, 'Store Name').fill('Al Noor Trading');
  await photoIn(page, shop, 'Take photo of license or VAT registration', SHOP_PHOTO);
  await textField(shop, 'Name').first().fill('Ahmad');
  await choose(shop, 'Do you take orders for home delivery?', 'Yes');
  await choose(shop, 'Approximately what % of your sales are delivery orders?', '20%');
  await expect(shop.getByRole('combobox', { name: /food delivery partners/ })).toHaveCount(0);
  await choose(shop, 'Is the store part of a chain?', 'Yes');
  await textField(shop, 'Name').nth(1).fill('Noor Group');
  await choose(shop, 'Number of cash registers', '2');
  await textField(shop, 'Area').fill('85');

  for (const kind of ['Cooler: Carbonated Drinks', 'Cooler: Carbonated Drinks', 'Cooler: Water']) {
    await addEquipment(page, 'Add Cooler/Stand', kind, 'Continue');
  }
  const closedCooler = equipmentBox(page, 'Cooler: Carbonated Drinks 1');
  await choose(closedCooler, 'Company', 'Vantel');
  await choose(closedCooler, 'Cooler Type', 'Closed');
  await choose(closedCooler, 'Number of Doors', '3');
  await textField(closedCooler, 'Serial Number').fill('1001');
  await closedCooler.getByRole('button', { name: 'Scan', exact: true }).nth(1).click();
  await expect(textField(closedCooler, 'Asset Number')).toHaveValue(CAMERA_BARCODE, { timeout: 15_000 });
  await choose(closedCooler, 'Vantel Products', '40%');
  await choose(closedCooler, 'Foreign Products', '20%');
  await expect(closedCooler.getByTestId('fill-summary')).toHaveText(['Vantel Products : 40%', 'Foreign Products : 20%', 'Emptiness : 40%'].join(''));
  await choose(closedCooler, 'Location of the cooler', 'Inside');
  await choose(closedCooler, 'Is the cooler first among carbonated drinks coolers?', 'Yes');
  await photoIn(page, closedCooler, 'Take Photo', SHOP_PHOTO);

  const openCooler = equipmentBox(page, 'Cooler: Carbonated Drinks 2');
  await choose(openCooler, 'Company', 'Other');
  await choose(openCooler, 'Cooler Type', 'Open');
  await choose(openCooler, 'Width (m)', '1 m');
  await expect(textField(openCooler, 'Serial Number')).toHaveCount(0);
  await choose(openCooler, 'Location of the cooler', 'Outside');
  await photoIn(page, openCooler, 'Take Photo', SHOP_PHOTO);

  const waterCooler = equipmentBox(page, 'Cooler: Water 1');
  await choose(waterCooler, 'Company', 'Lirenta');
  await photoIn(page, waterCooler, 'Take Photo', SHOP_PHOTO);

  const chillers = section(page, 'trade-chillers');
  await choose(chillers, 'Is there a Trade chiller?', 'Yes');
  await choose(chillers.getByTestId('trade-chiller-1'), 'What is the length of the chiller in meters?', '2.0');
  await photoIn(page, chillers.getByTestId('trade-chiller-1'), 'Take Photo', SHOP_PHOTO);
  await choose(chillers, 'Is there a second trade chiller', 'Yes');
  await choose(chillers.getByTestId('trade-chiller-2'), 'What is the length of the chiller in meters?', '1.5');
  await photoIn(page, chillers.getByTestId('trade-chiller-2'), 'Take Photo', SHOP_PHOTO);
  await choose(chillers, 'Is there a third trade chiller', 'No');

  const gallons = section(page, 'five-gallon');
  await choose(gallons, 'Do you sell 5 gallon water?', 'Yes');
  await choose(gallons, 'What is the top selling brand?', 'Brisova');
  await choose(gallons.getByTestId('gallon-brand-1'), 'Dinar', '1');
  await choose(gallons.getByTestId('gallon-brand-1'), 'Fils', '250');
  await choose(gallons, 'What is the second selling brand?', 'Nerisca');
  await choose(gallons.getByTestId('gallon-brand-2'), 'Fils', '750');
  await choose(gallons, 'What is the third selling brand?', 'No third brand');
  await expect(gallons.getByTestId('gallon-brand-3').getByText('How much do you sell it for?')).toHaveCount(0);

  await formScreen(page).getByLabel('Comments').fill('Shop renovated last month');
  await sendNow(page).click();
  await expectMessage(page, undefined, 'Upload successful, submission complete');
  await expectRoute(page, '/home');
  expect(server.reports).toHaveLength(1);
  expectReportMatches(server.reports[0], kuwaitRetailOpen);
});

const ar = arabic.entries as Record<string, string | string[]>;
/** A text of the Arabic catalogue. */
const t = (key: string): string => {
  const text = ar[key];
  if (typeof text !== 'string') throw new Error(`No Arabic text "${key}"`);
  return text;
};

test('a Bahrain eatery, open, in Arabic with Arabic-Indic digits: the server still receives English answers and ASCII numbers', async ({ page }) => {
  server.setCustomers([customerItem(61, { number: 'BH61', country: 'Bahrain', auditor_country: 'Bahrain', zone: 'North' })]);
  await openHome(page, server, 'العربية');
  await rowOf(page, 'BH61').getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  const form = formScreen(page);
  await choose(form, t('statusQuestion'), 1);
  await takePhoto(page, form.getByRole('button', { name: t('imageQuestion'), exact: true }), SHOP_PHOTO);
  const garmin = form.locator('.form-garmin');
  // Typed on an Arabic keyboard: Arabic-Indic digits and the Arabic decimal separator, shown as typed.
  await textField(garmin, t('latitude')).fill('٢٩٫٣٧٥٩');
  await textField(garmin, t('longitude')).fill('٤٧.٩٧٧٤');
  await garmin.getByRole('button', { name: t('validateGoecodes') }).click();
  await expect(form.getByText(t('notValidatedGarmain'))).toHaveCount(0);
  await expect(textField(garmin, t('latitude'))).toHaveValue('٢٩٫٣٧٥٩');
  // Bahrain asks no outlet number.
  await expect(form.getByText('Scan or enter the PACI #')).toHaveCount(0);

  const identity = section(page, 'identity');
  await choose(identity, t('retailOrEateryQuestion'), 2);
  await choose(identity, t('subChannelQuestion'), 10);
  await choose(identity, t('firstNameQuestion'), 6);
  await textField(identity, t('secondName')).fill('Cup and Saucer');
  const address = section(page, 'address');
  await choose(address, t('governorate'), 4);
  await textField(address, t('area')).fill('Busaiteen');
  await choose(address, t('block'), 150);
  await textField(address, t('avenue')).fill('Road 2410');
  await textField(address, t('building')).fill('1187');
  await choose(address, t('streetLocation'), 2);
  await choose(address, t('areaStatus'), 1);
  await choose(address, t('locationOfStore'), 1);

  const vantel = section(page, 'vantel');
  await answerRadio(vantel, t('hasBarcodeAvailableVantel'), t('yes'));
  await textField(vantel, t('manual')).fill('۹۰۱۲۳۴۵۶');
  await choose(vantel, t('sellVantelProductsQuestion'), 1);
  await choose(vantel, t('weeklyPurchasesVantelQuestion'), 1);
  await choose(vantel, t('buyVantelProductsQuestion'), 2);
  await choose(vantel, t('crashOrCreditVantel'), 1);
  const b2b = section(page, 'b2b');
  await answerRadio(b2b, t('hasBTwoBInstalledQuestion'), t('yes'));
  await answerRadio(b2b, t('convenienceQuestion'), t('no'));

  // The dorvik answer clears the sticker answer; answered again, the number still in its field is the one kept.
  await choose(section(page, 'dorvik'), t('sellDorvikQuestion'), 2);
  await expect(vantel.getByRole('radio', { name: t('yes'), exact: true })).not.toBeChecked();
  await expect(textField(vantel, t('manual'))).toHaveCount(0);
  await answerRadio(vantel, t('hasBarcodeAvailableVantel'), t('yes'));
  await expect(textField(vantel, t('manual'))).toHaveValue('۹۰۱۲۳۴۵۶');

  const water = section(page, 'bottled-water');
  await choose(water, t('sellBottledWaterQuestion'), 1);
  // The multi-select speaks Arabic too: its title and buttons.
  await pickWaterBrands(page, t('brands'), ['Galvetto غالفيتو', 'Istrana إسترانا', 'Korinda كوريندا'], { title: appArabic.multiSelectTitle, confirm: appArabic.multiSelectConfirm });
  await choose(water, t('bottledWaterWeeklyPurchasesInCases'), 2);
  await choose(water, t('bottledWaterWeeklyPurchasesSimbrel'), 3);
  await choose(water, t('bottledWaterWeeklyPurchasesLirenta'), 1);
  await choose(section(page, 'quenza'), t('sellQuenzaQuestion'), 2);
  await choose(section(page, 'velmor'), t('sellVelmorQuestion'), 1);
  await choose(section(page, 'velmor'), t('velmorWeeklySale'), 3);

  const shop = section(page, 'shop-info');
  await choose(shop, t('openingTimeQuesiton'), 11);
  await expect(dropDown(shop, t('closingTimeQuesiton'))).toHaveCount(0);
  const landline = shop.getByTestId('landline');
  await choose(landline, t('telephoneLandlineStartQuestions'), 1);
  await textField(landline, t('phoneNumber')).fill('٧٧٠٠١٢٣٤');
  // Bahrain has no mobile code: the digits are typed at once.
  const mobile = shop.getByTestId('mobile');
  await expect(dropDown(mobile, t('telephoneMobileStartQuestions'))).toHaveCount(0);
  await textField(mobile, t('phoneNumber')).fill('٣٣٤٤٥٥٦');
  await expect(mobile.getByText(t('eightDigitsError'))).toBeVisible();
  await textField(mobile, t('phoneNumber')).fill('٣٣٤٤٥٥٦٦');
  await expect(mobile.getByText(t('eightDigitsError'))).toHaveCount(0);
  await textField(shop, t('license')).fill('Cup and Saucer W.L.L.');
  await textField(shop, t('nameOfShopeKeeper')).fill('Hassan');
  await choose(shop, t('homeDeliveryQuestion'), 3);
  await choose(shop, t('percentageDelivery'), 10);
  await choose(shop, t('percentageOfSalesToPartners'), 6);
  await choose(shop, t('partOfChainQuestion'), 2);
  await choose(shop, t('cashRegisters'), 1);
  await textField(shop, t('area')).fill('٤٠');

  for (const kind of ['carbonatedCoolers', 'energyDrinksCoolers', 'fountainMachines', 'stands']) {
    await addEquipment(page, t('addCooler'), t(kind), t('continue'));
  }
  const cooler = equipmentBox(page, `${t('carbonatedCoolers')} 1`);
  await choose(cooler, t('companyQuestion'), 1);
  await choose(cooler, t('coolerTypeQuestion'), 1);
  await choose(cooler, t('numberOfDoorsQuestion'), 2);
  await textField(cooler, t('serialNumber')).fill('٥٠٠٥');
  await textField(cooler, t('assetNumber')).fill('6006');
  await choose(cooler, t('dorvikProductsQuestion'), 12);
  await choose(cooler, t('foreignProductsQuestion'), 7);
  await choose(cooler, t('locationQuestion'), 2);
  await choose(cooler, t('visibilityQuestion'), 1);
  await choose(cooler, t('accesibilityQuestion'), 2);
  await photoIn(page, cooler, t('coolersPhotoQuestion'), SHOP_PHOTO);
  for (const [kind, company] of [
    ['energyDrinksCoolers', 2],
    ['fountainMachines', 2],
    ['stands', 3],
  ] as const) {
    const box = equipmentBox(page, `${t(kind)} 1`);
    await choose(box, t('companyQuestion'), company);
    await photoIn(page, box, t('coolersPhotoQuestion'), SHOP_PHOTO);
  }

  await choose(section(page, 'trade-chillers'), t('tradeChillerQuestion'), 2);
  const gallons = section(page, 'five-gallon');
  await choose(gallons, t('fiveGallonWaterQuestion'), 1);
  await choose(gallons, t('TopSellingBrand1'), 3);
  await choose(gallons.getByTestId('gallon-brand-1'), t('priceFils'), 500);
  await choose(gallons, t('TopSellingBrand2'), 1);
  await choose(gallons, t('TopSellingBrand3'), 1);
  await form.getByLabel(t('comment')).fill('المحل مزدحم');

  await form.getByRole('button', { name: t('sendNow') }).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText(t('submissionComplete'));
  await dialog(page).getByRole('button', { name: t('ok') }).click();
  await expectRoute(page, '/home');
  expect(server.reports).toHaveLength(1);
  expectReportMatches(server.reports[0], bahrainEateryOpen);
});

test('a temporarily closed outlet sent with the server down is stored, and Sync All sends it unchanged', async ({ page }) => {
  await openKuwaitVisit(page, server, 53, 'Found & temporarily closed');
  // Closed outlets are asked nothing beyond identity and address.
  await expect(section(page, 'vantel')).toHaveCount(0);
  await expect(section(page, 'shop-info')).toHaveCount(0);
  const identity = section(page, 'identity');
  await choose(identity, 'Is the customer a retail or eatery customer?', 'Eatery');
  await choose(identity, 'Type of customer', 'Cafeteria');
  await choose(identity, 'First Name', 'Restaurant');
  await textField(identity, 'Second Name').fill('Blue Door');
  const address = section(page, 'address');
  await choose(address, 'Governorate', 'Jahra');
  await choose(address, 'Area', 'Sulaibiya');
  await expect(textField(address, 'Area')).toHaveCount(0);
  await choose(address, 'Block', '3');
  await textField(address, 'Avenue/Street').fill('Avenue 9');
  await textField(address, 'Building').fill('7');
  await choose(address, 'Street Location', 'Street inside residential area');
  await choose(address, 'Area status', 'Low');
  await choose(address, 'Location of the store', 'Street level');

  server.setDown(true);
  await sendNow(page).click();
  await expectMessage(page, 'Error', 'Upload failed, form saved on the phone');
  await expectRoute(page, '/home');
  await expect(rowOf(page, 'KW53')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  expect(await offlineFolderNames(page)).toEqual(['53']);
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('offline')).getDirectoryHandle('53');
    return (await (await folder.getFileHandle('data.txt')).getFile()).text();
  });

  server.setDown(false);
  await homeSyncAllButton(page).click();
  await expect(rowOf(page, 'KW53')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  expect(await offlineFolderNames(page)).toEqual([]);
  expect(server.reports).toHaveLength(1);
  expect(server.reports[0]).toEqual(JSON.parse(stored));
  expectReportMatches(server.reports[0], kuwaitEateryTemporarilyClosed);
});
