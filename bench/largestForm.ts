// The form at its largest, filled as an auditor would: status 1 with every
// section, follow-up and price block shown, and 15 equipment items.
import type { Page } from '@playwright/test';
import { rowOf } from '../e2e/customerScreens';
import { expectRoute } from '../e2e/fixtures';
import { chooseStatus, SHOP_PHOTO, shopPhotoButton, takePhoto, validateGarmin } from '../e2e/formScreen';
import { addEquipment, answerRadio, choose, equipmentBox, pickWaterBrands, section } from '../e2e/visitSteps';

/** The 15 items of the largest inventory, in the order they are added. */
export const LARGEST_INVENTORY = [
  ...Array<string>(10).fill('Cooler: Carbonated Drinks'),
  'Cooler: Water',
  'Cooler: Water',
  'Cooler: Energy Drinks',
  'Fountain Machine',
  'Stand',
];

/** Opens the form of customer `number` from its home row and answers the status block. */
export async function openOpenOutlet(page: Page, number: string): Promise<void> {
  await rowOf(page, number).getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Found & open');
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
  await validateGarmin(page, '29.3759', '47.9774');
}

/** Answers everything before the equipment so each section shows its follow-ups. */
export async function answerSalesAndShop(page: Page): Promise<void> {
  await choose(section(page, 'identity'), 'Is the customer a retail or eatery customer?', 'Eatery');
  await choose(section(page, 'address'), 'Governorate', 'Al Asimah');
  await choose(section(page, 'address'), 'Area', 'Other');
  await choose(section(page, 'vantel'), 'Do you sell Vantel Products?', 'Yes');
  await answerRadio(section(page, 'b2b'), 'Do you use other applications to order Vantel products?', 'Yes');
  await choose(section(page, 'dorvik'), 'Do you sell Dorvik Cola Products?', 'Yes');
  await choose(section(page, 'bottled-water'), 'Do you sell Bottled Water Products?', 'Yes');
  await pickWaterBrands(page, 'Brands', ['Marvane', 'Tellura', 'Brisova']);
  await choose(section(page, 'quenza'), 'Do you sell Quenza Energy Drink?', 'Yes');
  await choose(section(page, 'velmor'), 'Do you sell Velmor Energy Drink?', 'Yes');
  const shop = section(page, 'shop-info');
  await choose(shop, 'Opening time', '8:00 AM');
  await choose(shop.getByTestId('landline'), 'Area Code', '2');
  await choose(shop.getByTestId('mobile'), 'Area Code', '05');
  await choose(shop, 'Do you take orders for home delivery?', 'Yes');
  await choose(shop, 'Is the store part of a chain?', 'Yes');
}

/** Answers the ten carbonated coolers, the trade chillers and the 5-gallon water. */
export async function answerEquipmentAndAfter(page: Page): Promise<void> {
  for (let n = 1; n <= 10; n++) {
    const cooler = equipmentBox(page, `Cooler: Carbonated Drinks ${n}`);
    await choose(cooler, 'Company', 'Vantel');
    await choose(cooler, 'Cooler Type', 'Closed');
    await choose(cooler, 'Vantel Products', '40%');
    await choose(cooler, 'Foreign Products', '20%');
    await choose(cooler, 'Can customers see the cooler?', 'Yes');
  }
  const chillers = section(page, 'trade-chillers');
  await choose(chillers, 'Is there a Trade chiller?', 'Yes');
  await choose(chillers, 'Is there a second trade chiller', 'Yes');
  await choose(chillers, 'Is there a third trade chiller', 'Yes');
  await choose(section(page, 'five-gallon'), 'Do you sell 5 gallon water?', 'Yes');
}

/** Status 1 with every section, follow-up and price block shown, and 15 equipment items. */
export async function fillLargestForm(page: Page, number: string): Promise<void> {
  await openOpenOutlet(page, number);
  await answerSalesAndShop(page);
  for (const kind of LARGEST_INVENTORY) await addEquipment(page, 'Add Cooler/Stand', kind, 'Continue');
  await answerEquipmentAndAfter(page);
}
