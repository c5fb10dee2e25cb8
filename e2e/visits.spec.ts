// Whole visits as an auditor makes them, each checked against the report
// that reaches the server.
import { expect, test, type Page } from '@playwright/test';
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, homeScreen, offlineFolderNames, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import {
  chooseStatus,
  CUSTOMER_PLACE,
  dialog,
  expectMessage,
  fakeCameraLaunch,
  formScreen,
  openCustomerForm,
  sendNow,
  SHOP_PHOTO,
  shopPhotoButton,
  takePhoto,
  validateGarmin,
} from './formScreen';
import kuwaitRetailOpen from './visits/kuwaitRetailOpen.json' with { type: 'json' };
import kuwaitEateryTemporarilyClosed from './visits/kuwaitEateryTemporarilyClosed.json' with { type: 'json' };
import { startRecordingServer, type RecordingServer } from './recordingServer';
import {
  addEquipment,
  answerRadio,
  choose,
  equipmentBox,
  expectReportMatches,
  photoIn,
  pickWaterBrands,
  section,
  textField,
} from './visitSteps';

// The barcode on the fake camera's picture.
const CAMERA_BARCODE = '90012345';

test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], launchOptions: fakeCameraLaunch('allow') });

let server: RecordingServer;
test.beforeEach(async () => {
  server = await startRecordingServer();
});
test.afterEach(async () => {
  await server.close();
});

/** Status, shop photo, Garmin check and outlet number: what every Kuwait visit of status 1 to 4 starts with. */
async function startKuwaitVisit(page: Page, id: number, status: string): Promise<void> {
  await openCustomerForm(page, server, id);
  await chooseStatus(page, status);
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
  await validateGarmin(page, '29.3759', '47.9774');
  await formScreen(page).getByLabel('Manual').fill(`90${id}`);
}

test('a Kuwait retail outlet, open, every section answered in English', async ({ page }) => {
  await startKuwaitVisit(page, 51, 'Found & open');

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
