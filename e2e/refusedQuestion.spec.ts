// A refused send leads the auditor to the question: the message names it by
// its label in the auditor's language, the form scrolls to it, and every
// required question still unanswered is marked until it is answered.
import { expect, test, type Locator, type Page } from '@playwright/test';
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, openHome, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import { CUSTOMER_PLACE, dialog, formScreen, SHOP_PHOTO, takePhoto } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { choose, questionName, section, textField } from './visitSteps';

test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const ar = arabic.entries as Record<string, string | string[]>;
const t = (key: string): string => String(ar[key]);

/** The block of the drop-down or text field labelled `label` within `scope`. */
function dropDownBlock(scope: Locator, label: string): Locator {
  return scope.locator('.form-dropdown-question').filter({ has: scope.page().getByRole('combobox', { name: questionName(label) }) });
}
function textBlock(scope: Locator, label: string): Locator {
  return scope.locator('.form-text-field').filter({ has: scope.page().getByRole('textbox', { name: label, exact: true }) });
}

const marked = (page: Page) => formScreen(page).locator('.form-marking [data-unanswered]');

async function openArabicOpenOutlet(page: Page): Promise<void> {
  server.setCustomers([customerItem(41)]);
  await openHome(page, server, 'العربية');
  await rowOf(page, 'KW41').getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  const form = formScreen(page);
  await choose(form, t('statusQuestion'), 1);
  await takePhoto(page, form.getByRole('button', { name: t('imageQuestion'), exact: true }), SHOP_PHOTO);
  const garmin = form.locator('.form-garmin');
  await textField(garmin, t('latitude')).fill('29.3759');
  await textField(garmin, t('longitude')).fill('47.9774');
  await garmin.getByRole('button', { name: t('validateGoecodes') }).click();
}

async function sendAndRead(page: Page): Promise<string> {
  await formScreen(page).getByRole('button', { name: t('sendNow') }).click();
  const message = dialog(page).locator('.error-dialog-message');
  await expect(message).toBeVisible();
  const text = (await message.textContent()) ?? '';
  await dialog(page).getByRole('button', { name: t('ok') }).click();
  return text;
}

test('in Arabic, a refused send names the question by its Arabic label, scrolls to it and marks the unanswered ones', async ({ page }) => {
  await openArabicOpenOutlet(page);
  const form = formScreen(page);
  await expect(marked(page)).toHaveCount(0);

  // Nothing of the identity answered but the outlet number: the customer type is the first missing answer.
  await textField(form, t('manual')).fill('9041');
  const message = await sendAndRead(page);
  expect(message).toBe(`${t('validationError')}\n\n ${t('retailOrEateryQuestion')}`);

  const identity = section(page, 'identity');
  const customerType = dropDownBlock(identity, t('retailOrEateryQuestion'));
  await expect(customerType).toHaveAttribute('data-unanswered', 'true');
  await expect(customerType).toBeInViewport();
  // A screen reader is led there too: the question has the focus, is invalid and described by the refusal.
  const customerTypeField = customerType.getByRole('combobox');
  await expect(customerTypeField).toBeFocused();
  await expect(customerTypeField).toHaveAttribute('aria-invalid', 'true');
  await expect(customerTypeField).toHaveAccessibleDescription(t('validationError'));
  // The other required questions of the shown sections are marked too; the optional first name is not.
  const address = section(page, 'address');
  await expect(dropDownBlock(address, t('governorate'))).toHaveAttribute('data-unanswered', 'true');
  await expect(textBlock(address, t('avenue'))).toHaveAttribute('data-unanswered', 'true');
  await expect(dropDownBlock(identity, t('firstNameQuestion'))).not.toHaveAttribute('data-unanswered');
  const before = await marked(page).count();
  expect(before).toBeGreaterThan(10);
  await expect(customerType).toHaveCSS('outline-style', 'solid');

  // An answer takes its mark away; the next refusal names the next question, further down.
  await choose(identity, t('retailOrEateryQuestion'), 1);
  await expect(customerType).not.toHaveAttribute('data-unanswered');
  await choose(identity, t('subChannelQuestion'), 1);
  await choose(address, t('governorate'), 1);
  await choose(address, t('area'), 2);
  await choose(address, t('block'), 1);
  expect(await sendAndRead(page)).toBe(`${t('validationError')}\n\n ${t('avenue')}`);
  const avenue = textBlock(address, t('avenue'));
  await expect(avenue).toBeInViewport();
  await textField(address, t('avenue')).fill('Road 1');
  await expect(avenue).not.toHaveAttribute('data-unanswered');
  expect(await marked(page).count()).toBeLessThan(before);
  expect(server.reports).toEqual([]);
});
