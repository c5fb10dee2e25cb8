// The dialogs over the form as a keyboard or a finger meets them: the focus
// moves in and stays in, the page behind takes no tap, Escape and a tap
// outside close only a dialog that may be dismissed, and the focus goes back
// to where it was.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CUSTOMER_PLACE, dialog, formScreen } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { openKuwaitVisit } from './visitSteps';

test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'] });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const ADD = 'Add Cooler/Stand';

/** True while the keyboard focus is inside `box`. */
const focusInside = (box: Locator) => box.evaluate((element) => element.contains(document.activeElement));

/** Presses Tab `times` times and checks after each that the focus stayed in `box`. */
async function tabAround(page: Page, box: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(box)).toBe(true);
  }
}

/** Taps the screen at the middle of `target`, whatever covers it. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('the type picker is a labelled modal dialog; Escape and a tap outside close it and the page takes no tap', async ({ page }) => {
  await openKuwaitVisit(page, server, 81, 'Found & open');
  const add = formScreen(page).getByRole('button', { name: ADD, exact: true });
  await add.scrollIntoViewIfNeeded();
  await add.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Pick Fridge Type' });
  await expect(picker).toBeVisible();
  await expect(picker).toHaveAttribute('aria-modal', 'true');
  expect(await focusInside(picker)).toBe(true);
  await tabAround(page, picker, 6);

  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(add).toBeFocused();

  // A tap on the form's back button, behind the picker, closes the picker and nothing else.
  await add.click();
  await expect(picker).toBeVisible();
  await tapAt(page, formScreen(page).getByRole('button', { name: 'Back' }));
  await expect(dialog(page)).toHaveCount(0);
  await expect(formScreen(page)).toBeVisible();
  await expect(formScreen(page).locator('.equipment-box')).toHaveCount(0);

  // A tap inside the picker, off its controls, keeps it open.
  await add.click();
  await picker.getByRole('heading').click();
  await expect(picker).toBeVisible();
  await picker.getByRole('radio', { name: 'Stand', exact: true }).check();
  await picker.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(formScreen(page).locator('.equipment-box')).toHaveCount(1);
});

test('the leave question ignores Escape and taps outside, keeps the focus, and "Cancel" gives it back', async ({ page }) => {
  await openKuwaitVisit(page, server, 82, 'Found & open');
  const back = formScreen(page).getByRole('button', { name: 'Back' });
  await back.focus();
  await page.keyboard.press('Enter');
  const question = dialog(page);
  await expect(question).toContainText('Are you sure you want to exit the customer record?');
  await expect(question).toHaveAttribute('aria-modal', 'true');
  expect(await focusInside(question)).toBe(true);
  await tabAround(page, question, 4);

  await page.keyboard.press('Escape');
  await tapAt(page, back);
  await page.mouse.click(5, 5);
  await expect(question).toBeVisible();
  expect(await focusInside(question)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(question).toBeVisible();

  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(back).toBeFocused();
});
