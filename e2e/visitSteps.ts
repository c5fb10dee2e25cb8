// Steps of the browser tests that answer the form's sections as an auditor
// does: drop-downs by their question, radio answers, text fields, photos,
// the equipment boxes and the two pickers; and the check of a received
// report against its fixture.
import { expect, type Locator, type Page } from '@playwright/test';
import { chooseStatus, formScreen, openCustomerForm, SHOP_PHOTO, shopPhotoButton, takePhoto, validateGarmin } from './formScreen';
import type { RecordingServer } from './recordingServer';

/** Opens customer `id` in Kuwait, in English: status, shop photo, Garmin check and outlet number answered. */
export async function openKuwaitVisit(page: Page, server: RecordingServer, id: number, status: string): Promise<void> {
  await openCustomerForm(page, server, id);
  await chooseStatus(page, status);
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
  await validateGarmin(page, '29.3759', '47.9774');
  await formScreen(page).getByLabel('Manual').fill(`90${id}`);
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A question's accessible name: its text, after the required marker when it has one. */
export const questionName = (question: string): RegExp => new RegExp(`^(\\* )?${escaped(question)}$`);

export function section(page: Page, name: string): Locator {
  return formScreen(page).getByTestId(`section-${name}`);
}

export function dropDown(scope: Locator, question: string): Locator {
  return scope.getByRole('combobox', { name: questionName(question) });
}

/**
 * Chooses an option of a drop-down by its text, or by its position in the
 * list. The text is looked for among the choosable options only: the hint
 * shown while unanswered reads like the list's first entry.
 */
export async function choose(scope: Locator, question: string, option: string | number): Promise<void> {
  const select = dropDown(scope, question);
  if (typeof option === 'number') {
    await select.selectOption(String(option));
    return;
  }
  const entry = select.locator('option:not([disabled])').filter({ hasText: new RegExp(`^${escaped(option)}$`) });
  await select.selectOption((await entry.first().getAttribute('value')) ?? '');
}

export async function answerRadio(scope: Locator, question: string, choice: string): Promise<void> {
  await scope.getByRole('radiogroup', { name: questionName(question) }).getByRole('radio', { name: choice, exact: true }).check();
}

export function textField(scope: Locator, label: string): Locator {
  return scope.getByRole('textbox', { name: label, exact: true });
}

/** Takes a photo in the photo question named `question` within `scope`. */
export function photoIn(page: Page, scope: Locator, question: string, file: string): Promise<string> {
  return takePhoto(page, scope.getByRole('button', { name: question, exact: true }), file);
}

export function equipmentBox(page: Page, title: string): Locator {
  return formScreen(page).getByRole('group', { name: title, exact: true });
}

/** Adds an item of the kind named `kind` through the type picker. */
export async function addEquipment(page: Page, addLabel: string, kind: string, continueLabel: string): Promise<void> {
  await formScreen(page).getByRole('button', { name: addLabel, exact: true }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('radio', { name: kind, exact: true }).check();
  await picker.getByRole('button', { name: continueLabel, exact: true }).click();
  await expect(picker).toHaveCount(0);
}

/** Opens the water-brand multi-select, ticks `brands` in order and confirms. */
/** The multi-select's own texts in the auditor's language (English unless given). */
export interface PickerTexts {
  title: string;
  confirm: string;
}

export async function pickWaterBrands(page: Page, brandsLabel: string, brands: readonly string[], texts: PickerTexts = { title: 'Select', confirm: 'OK' }): Promise<void> {
  await section(page, 'bottled-water').getByRole('button', { name: brandsLabel, exact: true }).click();
  const picker = page.getByRole('dialog', { name: texts.title });
  for (const brand of brands) await picker.getByRole('checkbox', { name: brand, exact: true }).check();
  await picker.getByRole('button', { name: texts.confirm, exact: true }).click();
}

/**
 * A report fixture holds the expected value of every key, in order. Values
 * that differ from run to run stand as patterns: "<date>", "<time>", "<uuid>"
 * and "<jpeg>" (a photo as base64 JPEG text).
 */
const PATTERNS: Record<string, RegExp> = {
  '<date>': /^\d{4}-\d\d-\d\d$/,
  '<time>': /^\d\d:\d\d:\d\d$/,
  '<uuid>': /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  '<jpeg>': /^\/9j\/[A-Za-z0-9+/]+=*$/,
};

export function expectReportMatches(report: Record<string, unknown>, fixture: Record<string, unknown>): void {
  expect(Object.keys(report)).toEqual(Object.keys(fixture).filter((k) => !k.startsWith('_')));
  const differences: string[] = [];
  for (const [key, expected] of Object.entries(fixture)) {
    if (key.startsWith('_')) continue;
    const actual = report[key];
    const pattern = typeof expected === 'string' ? PATTERNS[expected] : undefined;
    const matches = pattern ? typeof actual === 'string' && pattern.test(actual) : actual === expected;
    if (!matches) differences.push(`${key}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)?.slice(0, 80)}`);
  }
  expect(differences).toEqual([]);
}
