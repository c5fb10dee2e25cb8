// The rules of the form's sections as an auditor meets them: answers that
// clear the answers depending on them, fields that open or empty, the
// equipment boxes and the two pickers.
import { expect, test, type Page } from '@playwright/test';
import { CUSTOMER_PLACE, dialog, expectMessage, formScreen, sendNow } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { addEquipment, answerRadio, choose, dropDown, equipmentBox, openKuwaitVisit, pickWaterBrands, section, textField } from './visitSteps';

test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'] });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

/**
 * Reads `server` when called, not when defined, so it has to run inside a test, after the callback
 * above has set the variable.
 */
const openOutlet = (page: Page) => openKuwaitVisit(page, server, 81, 'Found & open');
const add = (page: Page, kind: string) => addEquipment(page, 'Add Cooler/Stand', kind, 'Continue');
/** The text of the option a drop-down shows: its answer, or the hint while unanswered. */
const shown = (select: ReturnType<typeof dropDown>) => select.evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex]?.text ?? '');

test.describe('outlet profile', () => {
  // A cleared answer and a hidden one look the same while the field is off the page. The test
  // therefore brings each field back by choosing "Other" again and looks at its value.
  test('"Other" shows the typed area; another governorate clears both area answers and the field', async ({ page }) => {
    await openKuwaitVisit(page, server, 82, 'Refused Audit');
    const address = section(page, 'address');
    // The area is not asked until a governorate is chosen.
    await expect(dropDown(address, 'Area')).toHaveCount(0);
    await choose(address, 'Governorate', 'Al Asimah');
    await choose(address, 'Area', 'Other');
    await textField(address, 'Area').fill('Shuwaikh Port');
    // Leaving "Other" for a listed area has to drop the typed text, so the field comes back empty
    // two steps later.
    await choose(address, 'Area', 'Dasman');
    await expect(textField(address, 'Area')).toHaveCount(0);
    await choose(address, 'Area', 'Other');
    await expect(textField(address, 'Area')).toHaveValue('');
    // Typed again so that the governorate change has both a chosen "Other" and a typed text to
    // clear.
    await textField(address, 'Area').fill('Shuwaikh Port');

    await choose(address, 'Governorate', 'Jahra');
    await expect(textField(address, 'Area')).toHaveCount(0);
    await expect(dropDown(address, 'Area')).toHaveValue('');
    // An empty value alone would not tell whether the drop-down has options for Jahra, so one of
    // them is looked up as well.
    await expect(dropDown(address, 'Area').locator('option', { hasText: 'Sulaibiya' })).toHaveCount(1);
    await choose(address, 'Area', 'Other');
    await expect(textField(address, 'Area')).toHaveValue('');
  });

  // The closing time and the break are both answered before "Open 24 hours" takes them away. When
  // 9:00 AM brings the questions back, their empty values show that the answers were cleared and
  // not just hidden.
  test('"Open 24 hours" hides closing time and break; a new opening time asks them afresh', async ({ page }) => {
    await openOutlet(page);
    const hours = section(page, 'shop-info').getByTestId('opening-hours');
    await expect(dropDown(hours, 'Closing time')).toHaveCount(0);
    await choose(hours, 'Opening time', '8:00 AM');
    await choose(hours, 'Closing time', '11:00 PM');
    await choose(hours, 'Do you close in the afternoon?', 'Yes');
    await choose(hours, 'Opening time', 'Open 24 hours');
    await expect(dropDown(hours, 'Closing time')).toHaveCount(0);
    await expect(dropDown(hours, 'Do you close in the afternoon?')).toHaveCount(0);
    await choose(hours, 'Opening time', '9:00 AM');
    await expect(dropDown(hours, 'Closing time')).toHaveValue('');
    await expect(dropDown(hours, 'Do you close in the afternoon?')).toHaveValue('');
  });

  test('the landline digits are read-only until a code is chosen, emptied by a new code, and checked for 7 digits', async ({ page }) => {
    await openOutlet(page);
    const landline = section(page, 'shop-info').getByTestId('landline');
    const digits = textField(landline, 'Telephone number');
    await expect(digits).not.toBeEditable();
    await choose(landline, 'Area Code', '2');
    await expect(digits).toBeEditable();
    await digits.fill('234567');
    await expect(landline.getByText('Should be 7 digits')).toBeVisible();
    // `fill` would replace the content, so the last digit is typed as a key press: 234567 becomes
    // 2345678, and the hint goes away at seven digits.
    await digits.pressSequentially('8');
    await expect(landline.getByText('Should be 7 digits')).toHaveCount(0);
    await choose(landline, 'Area Code', '1');
    await expect(digits).toHaveValue('');
    // "No answer" counts as no code, so the digits are locked again as they were at the start.
    await choose(landline, 'Area Code', 'No answer');
    await expect(digits).not.toBeEditable();
    // A wrong length stops the sending, though the number is stored as typed.
    await choose(landline, 'Area Code', '2');
    await digits.fill('23456');
    // `expectMessage` waits for the dialog and closes it, so the empty report list below is read
    // after the app has answered the press.
    await sendNow(page).click();
    await expectMessage(page, 'Error', "Phone number can't be more or less than 7 digits");
    expect(server.reports).toEqual([]);
  });

  test('delivery "Yes" asks the food-partner share of an eatery only; the customer type change clears it', async ({ page }) => {
    await openOutlet(page);
    const shop = section(page, 'shop-info');
    // A locator is looked up at each use, so this one can be made before the question exists and
    // kept while the question goes and comes back.
    const partners = dropDown(shop, 'What % of your total sales go through food delivery partners?');
    await choose(section(page, 'identity'), 'Is the customer a retail or eatery customer?', 'Eatery');
    await choose(shop, 'Do you take orders for home delivery?', 'Yes');
    await choose(shop, 'What % of your total sales go through food delivery partners?', '25%');
    // Only the customer type changes here; the delivery answer stays "Yes". That is why the
    // question returns by itself with "Eatery", now without its 25%.
    await choose(section(page, 'identity'), 'Is the customer a retail or eatery customer?', 'Retail');
    await expect(partners).toHaveCount(0);
    await choose(section(page, 'identity'), 'Is the customer a retail or eatery customer?', 'Eatery');
    await expect(partners).toHaveValue('');
  });
});

test.describe('products and sales', () => {
  // The B2B question sits in a section of its own that depends on the vantel answer. A "No" must
  // therefore clear answers in two sections, and the second "Yes" must show both of them
  // unanswered.
  test('"Yes" then "No" on vantel clears its follow-ups and the B2B answer', async ({ page }) => {
    await openOutlet(page);
    const vantel = section(page, 'vantel');
    await choose(vantel, 'Do you sell Vantel Products?', 'Yes');
    await choose(vantel, 'Do you buy Vantel products in cash or on credit?', 'Cash');
    await answerRadio(section(page, 'b2b'), 'Do you use other applications to order Vantel products?', 'Yes');
    await choose(vantel, 'Do you sell Vantel Products?', 'No');
    await expect(section(page, 'b2b')).toHaveCount(0);
    await expect(dropDown(vantel, 'Do you buy Vantel products in cash or on credit?')).toHaveCount(0);
    await choose(vantel, 'Do you sell Vantel Products?', 'Yes');
    await expect(dropDown(vantel, 'Do you buy Vantel products in cash or on credit?')).toHaveValue('');
    // A radio group has no empty value to compare, so unanswered means that no radio is checked.
    await expect(section(page, 'b2b').getByRole('radio', { checked: true })).toHaveCount(0);
  });

  test('five brands are kept and pre-selected; six show the error and leave none', async ({ page }) => {
    await openOutlet(page);
    const water = section(page, 'bottled-water');
    await choose(water, 'Do you sell Bottled Water Products?', 'Yes');
    const five = ['Marvane', 'Tellura', 'Brisova', 'Calindo', 'Nerisca'];
    await pickWaterBrands(page, 'Brands', five);
    // `toHaveText` folds whitespace in a string it compares, so this checks the five names and
    // their order.
    await expect(water.getByTestId('water-brands-picked')).toHaveText(five.join('\n') + '\n', { useInnerText: false });

    // Cancelling changes nothing; the dialog opens with the stored brands ticked.
    await water.getByRole('button', { name: 'Brands', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Select' });
    for (const brand of five) await expect(picker.getByRole('checkbox', { name: brand, exact: true })).toBeChecked();
    // A sixth brand is ticked and then cancelled: the limit is not reported, and the tick does not
    // reach the stored picks.
    await picker.getByRole('checkbox', { name: 'Ombrel', exact: true }).check();
    await picker.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(water.getByTestId('water-brands-picked')).toHaveText(five.join('\n') + '\n', { useInnerText: false });

    // The five stored brands are already ticked when the dialog opens, so adding Ombrel makes six,
    // one over the limit. The refused pick does not fall back to the earlier five: the list is
    // empty after the message.
    await pickWaterBrands(page, 'Brands', ['Ombrel']);
    await expectMessage(page, 'Error', 'You can only pick up to 5 brands');
    await expect(water.getByTestId('water-brands-picked')).toHaveText('');
    // The bottled-water answer leaves the picks alone.
    await pickWaterBrands(page, 'Brands', ['Ombrel']);
    // Unlike the vantel answer, which clears its follow-ups, this one may go to "No" and back
    // without losing Ombrel.
    await choose(water, 'Do you sell Bottled Water Products?', 'No');
    await choose(water, 'Do you sell Bottled Water Products?', 'Yes');
    await expect(water.getByTestId('water-brands-picked')).toHaveText('Ombrel\n', { useInnerText: false });
  });

  test('5-gallon prices: "No second brand" hides its price, a brand change clears its own price only', async ({ page }) => {
    await openOutlet(page);
    const gallons = section(page, 'five-gallon');
    await choose(gallons, 'Do you sell 5 gallon water?', 'Yes');
    const first = gallons.getByTestId('gallon-brand-1');
    const second = gallons.getByTestId('gallon-brand-2');
    // Unanswered brands show their price; "No Answer" hides only the first one's.
    await expect(dropDown(first, 'Fils')).toHaveCount(1);
    await choose(first, 'What is the top selling brand?', 'No Answer');
    await expect(dropDown(first, 'Fils')).toHaveCount(0);
    // "No Answer" and "No second brand" are different options: the first leaves the second brand's
    // price on the page, and only the other one removes it.
    await choose(second, 'What is the second selling brand?', 'No Answer');
    await expect(dropDown(second, 'Fils')).toHaveCount(1);
    await choose(second, 'What is the second selling brand?', 'No second brand');
    await expect(dropDown(second, 'Fils')).toHaveCount(0);

    // The two prices differ, 250 and 750, so a mix-up between the brands would show. Changing
    // Brisova to Nerisca has to empty the 750 and leave the 250 of Marvane.
    await choose(first, 'What is the top selling brand?', 'Marvane');
    await choose(first, 'Fils', '250');
    await choose(second, 'What is the second selling brand?', 'Brisova');
    await choose(second, 'Fils', '750');
    await choose(second, 'What is the second selling brand?', 'Nerisca');
    // The unanswered price shows 000 as its text while its value is empty, so both are checked:
    // the text alone could be taken for an answer.
    expect(await shown(dropDown(second, 'Fils'))).toBe('000');
    await expect(dropDown(second, 'Fils')).toHaveValue('');
    await expect(dropDown(first, 'Fils')).toHaveValue('250');
  });
});

test.describe('equipment', () => {
  test('company "Other" hides serial, asset and fills; a company change empties them, fields included', async ({ page }) => {
    await openOutlet(page);
    await add(page, 'Cooler: Carbonated Drinks');
    const cooler = equipmentBox(page, 'Cooler: Carbonated Drinks 1');
    // Asked while the company is unanswered.
    await expect(textField(cooler, 'Serial Number')).toBeVisible();
    await choose(cooler, 'Company', 'Vantel');
    await textField(cooler, 'Serial Number').fill('1001');
    await textField(cooler, 'Asset Number').fill('2002');
    await choose(cooler, 'Vantel Products', '40%');
    // "Other" takes the fields off the page while they hold 1001 and 2002. Dorvik brings them
    // back, and they must be empty then.
    await choose(cooler, 'Company', 'Other');
    await expect(textField(cooler, 'Serial Number')).toHaveCount(0);
    await expect(dropDown(cooler, 'Foreign Products')).toHaveCount(0);
    await choose(cooler, 'Company', 'Dorvik');
    await expect(textField(cooler, 'Serial Number')).toHaveValue('');
    await expect(textField(cooler, 'Asset Number')).toHaveValue('');
    // The own-company fill is asked under the company's name.
    await expect(dropDown(cooler, 'Dorvik Products')).toHaveValue('');
    await textField(cooler, 'Serial Number').fill('3003');
    // This change goes straight from one named company to another, without "Other" in between to
    // take the field away. The 3003 must still vanish from the field on the page, not only from
    // the stored answer.
    await choose(cooler, 'Company', 'Vantel');
    await expect(textField(cooler, 'Serial Number')).toHaveValue('');
  });

  test('only the last item can be removed; removing it frees its number', async ({ page }) => {
    await openOutlet(page);
    // Numbers count within a kind, not over the whole list: the third item is the second
    // carbonated drinks cooler and gets 2, although a water cooler stands between them.
    for (const kind of ['Cooler: Carbonated Drinks', 'Cooler: Water', 'Cooler: Carbonated Drinks']) await add(page, kind);
    const boxes = formScreen(page).locator('.equipment-box');
    await expect(boxes.locator('.equipment-box-title')).toHaveText(['Cooler: Carbonated Drinks 1', 'Cooler: Water 1', 'Cooler: Carbonated Drinks 2']);
    const remove = formScreen(page).getByRole('button', { name: 'Remove | إزالة' });
    await expect(remove).toHaveCount(1);
    // The box is found by its title, so after the removal the same locator finds the new box that
    // takes over the number 2.
    const second = equipmentBox(page, 'Cooler: Carbonated Drinks 2');
    await expect(second.getByRole('button', { name: 'Remove | إزالة' })).toHaveCount(1);
    await choose(second, 'Company', 'Vantel');
    await textField(second, 'Serial Number').fill('777');
    // With the last item gone, the single remove button moves to the water cooler, which is now
    // last.
    await remove.click();
    await expect(second).toHaveCount(0);
    await expect(equipmentBox(page, 'Cooler: Water 1').getByRole('button', { name: 'Remove | إزالة' })).toHaveCount(1);
    // The new item reuses the freed number but must start blank: neither "Vantel" nor 777 may come
    // back from the removed one.
    await add(page, 'Cooler: Carbonated Drinks');
    await expect(equipmentBox(page, 'Cooler: Carbonated Drinks 2')).toBeVisible();
    await expect(dropDown(second, 'Company')).toHaveValue('');
    await expect(textField(second, 'Serial Number')).toHaveValue('');
  });

  test('a kind at its maximum leaves the picker; 15 items hide the add button until one is removed', async ({ page }) => {
    await openOutlet(page);
    // Two energy drinks coolers reach the maximum of that kind, so the picker below lists the
    // other four kinds only.
    for (let i = 0; i < 2; i++) await add(page, 'Cooler: Energy Drinks');
    await formScreen(page).getByRole('button', { name: 'Add Cooler/Stand', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Pick Fridge Type' });
    await expect(picker.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(picker.locator('.picker-dialog-row')).toHaveText(['Cooler: Water', 'Cooler: Carbonated Drinks', 'Fountain Machine', 'Stand']);
    // Nothing is selected in advance, so "Continue" stays disabled until a kind is picked.
    await expect(picker.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(formScreen(page).locator('.equipment-box')).toHaveCount(2);

    // With the two energy drinks coolers this makes 2 + 4 + 9 = 15 items, the overall limit.
    // Removing one leaves 14, and the add button returns.
    for (let i = 0; i < 4; i++) await add(page, 'Stand');
    for (let i = 0; i < 9; i++) await add(page, 'Cooler: Carbonated Drinks');
    await expect(formScreen(page).locator('.equipment-box')).toHaveCount(15);
    await expect(formScreen(page).getByRole('button', { name: 'Add Cooler/Stand', exact: true })).toHaveCount(0);
    await formScreen(page).getByRole('button', { name: 'Remove | إزالة' }).click();
    await expect(formScreen(page).getByRole('button', { name: 'Add Cooler/Stand', exact: true })).toBeVisible();
  });

  test('fills of 60 % and 50 % show an emptiness of -10% in red and stop the sending', async ({ page }) => {
    await openOutlet(page);
    await add(page, 'Cooler: Carbonated Drinks');
    const cooler = equipmentBox(page, 'Cooler: Carbonated Drinks 1');
    await choose(cooler, 'Company', 'Vantel');
    await choose(cooler, 'Vantel Products', '60%');
    // With one of the two fills unanswered there is no total yet, so no summary is shown.
    await expect(cooler.getByTestId('fill-summary')).toHaveCount(0);
    // The emptiness is what the fills leave of 100: 100 - 60 - 50 = -10. It may be shown below
    // zero, but sending is refused.
    await choose(cooler, 'Foreign Products', '50%');
    const emptiness = cooler.getByText('Emptiness : -10%', { exact: true });
    await expect(emptiness).toHaveCSS('color', 'rgb(244, 67, 54)');
    await sendNow(page).click();
    await expectMessage(page, 'Error', 'You have entered a total utilization above 100. Please correct');
    // 100 - 60 - 40 = 0: a completely full cooler is within the limit, and its summary changes
    // from red to blue.
    await choose(cooler, 'Foreign Products', '40%');
    await expect(cooler.getByText('Emptiness : 0%', { exact: true })).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(dialog(page)).toHaveCount(0);
    expect(server.reports).toEqual([]);
  });

  // The location questions depend on the customer type, so the test moves one cooler from
  // unanswered to retail to eatery and watches which questions appear.
  test('with the customer type unanswered a cooler asks no location; an eatery asks visibility, then accessibility', async ({ page }) => {
    await openOutlet(page);
    await add(page, 'Cooler: Carbonated Drinks');
    const cooler = equipmentBox(page, 'Cooler: Carbonated Drinks 1');
    await expect(dropDown(cooler, 'Location of the cooler')).toHaveCount(0);
    await choose(section(page, 'identity'), 'Is the customer a retail or eatery customer?', 'Retail');
    await choose(cooler, 'Location of the cooler', 'Inside');
    await expect(dropDown(cooler, 'Is the cooler first among carbonated drinks coolers?')).toBeVisible();
    await choose(section(page, 'identity'), 'Is the customer a retail or eatery customer?', 'Eatery');
    // This waits until the retail question is gone. It has to come first, because `shown` below
    // reads the drop-down once and does not retry.
    await expect(dropDown(cooler, 'Is the cooler first among carbonated drinks coolers?')).toHaveCount(0);
    expect(await shown(dropDown(cooler, 'Location of the cooler'))).toBe('Seating Area');
    await expect(dropDown(cooler, 'Can customers access the cooler?')).toHaveCount(0);
    await choose(cooler, 'Can customers see the cooler?', 'Yes');
    await choose(cooler, 'Can customers access the cooler?', 'No');
    // Hiding the access question must also drop its "No". The return to "Yes" brings the question
    // back, and its empty value shows that the answer was cleared.
    await choose(cooler, 'Can customers see the cooler?', 'No');
    await choose(cooler, 'Can customers see the cooler?', 'Yes');
    await expect(dropDown(cooler, 'Can customers access the cooler?')).toHaveValue('');
  });
});
