// The form at its largest: status 1 with every section and follow-up shown
// and 15 equipment items. Measures, in Chromium with a 4x CPU slowdown, the
// time from choosing an option and from typing one character to the next
// painted frame.
import type { Page } from '@playwright/test';
import os from 'node:os';
import { customerItem, rowOf, useReportServer } from '../e2e/customerScreens';
import { expectRoute, login } from '../e2e/fixtures';
import { chooseStatus, CUSTOMER_PLACE, formScreen, SHOP_PHOTO, shopPhotoButton, takePhoto, validateGarmin } from '../e2e/formScreen';
import { startRecordingServer } from '../e2e/recordingServer';
import { addEquipment, answerRadio, choose, dropDown, equipmentBox, pickWaterBrands, section, textField } from '../e2e/visitSteps';
import { BENCH_PASSWORD, launchChromium, loadText, median, startBenchServer, throttle } from './browserBench';

const ROUNDS = 15;
const TARGET_MS = 50;

/** Status 1 with every section, follow-up and price block shown, and 15 equipment items. */
async function fillLargestForm(page: Page): Promise<void> {
  await rowOf(page, 'KW1').getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Found & open');
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
  await validateGarmin(page, '29.3759', '47.9774');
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
  const kinds = [...Array<string>(10).fill('Cooler: Carbonated Drinks'), 'Cooler: Water', 'Cooler: Water', 'Cooler: Energy Drinks', 'Fountain Machine', 'Stand'];
  for (const kind of kinds) await addEquipment(page, 'Add Cooler/Stand', kind, 'Continue');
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

// The page-side probe is written as text so the page runs it exactly as written.
/** In the page: waits for the next `type` event and records the time from it to the next painted frame. */
const ARM = (type: string) => `window.__latency = new Promise((resolve) => {
  addEventListener(${JSON.stringify(type)}, (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(0);
    });
  }, { capture: true, once: true });
});
0`;

async function measured(page: Page, eventType: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(ARM(eventType));
  await act();
  return (await page.evaluate(`Promise.race([window.__latency, new Promise((_, reject) => setTimeout(() => reject(new Error('no ${eventType} event')), 30000))])`)) as number;
}

const server = await startBenchServer();
const recording = await startRecordingServer([customerItem(1)]);
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    baseURL: server.url,
    serviceWorkers: 'block',
    geolocation: CUSTOMER_PLACE,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  // A step that cannot be done fails the benchmark instead of waiting for ever.
  page.setDefaultTimeout(60_000);
  await useReportServer(page, recording);
  await login(page, 'English', BENCH_PASSWORD);
  await expectRoute(page, '/home');
  await fillLargestForm(page);
  const selects = await formScreen(page).locator('select').count();
  const options = await formScreen(page).locator('option').count();
  await throttle(page, 4);

  // Options chosen: a long price list, a cooler fill, the block list and a sales answer, in turn.
  const targets = [
    { name: 'fils (1,000 options)', select: dropDown(section(page, 'five-gallon').getByTestId('gallon-brand-3'), 'Fils'), value: (i: number) => String(100 + i) },
    { name: 'cooler 7 fill', select: dropDown(equipmentBox(page, 'Cooler: Carbonated Drinks 7'), 'Foreign Products'), value: (i: number) => String(2 + (i % 5)) },
    { name: 'block (201 options)', select: dropDown(section(page, 'address'), 'Block'), value: (i: number) => String(1 + i) },
    { name: 'dorvik payment', select: dropDown(section(page, 'dorvik'), 'Do you buy Dorvik Cola products in cash or on credit?'), value: (i: number) => String(1 + (i % 2)) },
  ];
  const choosing = new Map<string, number[]>(targets.map((t) => [t.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) {
      const latency = await measured(page, 'change', () => target.select.selectOption(target.value(round)).then(() => undefined));
      choosing.get(target.name)?.push(latency);
    }
  }

  // Characters typed: the shopkeeper's name, a cooler serial and the comment.
  const fields = [
    { name: 'shopkeeper name', field: textField(section(page, 'shop-info'), 'Name').first() },
    { name: 'cooler 10 serial', field: textField(equipmentBox(page, 'Cooler: Carbonated Drinks 10'), 'Serial Number') },
    { name: 'comment', field: formScreen(page).getByLabel('Comments') },
  ];
  const typing = new Map<string, number[]>(fields.map((f) => [f.name, []]));
  for (const { name, field } of fields) {
    await field.focus();
    for (let round = 0; round < ROUNDS; round++) typing.get(name)?.push(await measured(page, 'keydown', () => page.keyboard.press(String(round % 10))));
  }

  const report = (what: string, samples: Map<string, number[]>): void => {
    const all = [...samples.values()].flat();
    const parts = [...samples].map(([name, values]) => `${name} ${median(values).toFixed(1)}`).join(', ');
    console.log(`${what}, 4x CPU slowdown: median ${median(all).toFixed(1)} ms over ${all.length} (target < ${TARGET_MS} ms; ${parts}); ${loadText()}`);
  };
  // The drafts saved meanwhile: the main-thread part of each (the state as JSON text); the write itself is asynchronous.
  const saves = (await page.evaluate(() => performance.getEntriesByName('draft-save').map((e) => e.duration))) as number[];
  const draftBytes = (await page.evaluate(async () => {
    try {
      const drafts = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
      for await (const [, handle] of drafts.entries()) if (handle.kind === 'file') return (await (handle as FileSystemFileHandle).getFile()).size;
    } catch {
      /* no draft written */
    }
    return 0;
  })) as number;
  console.log(`form: status 1, every section shown, 15 equipment items, ${selects} drop-downs with ${options} options; load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  report('choosing an option to the next paint', choosing);
  report('typing one character to the next paint', typing);
  console.log(
    `draft save, 4x CPU slowdown: median ${saves.length ? median(saves).toFixed(2) : '-'} ms, max ${saves.length ? Math.max(...saves).toFixed(2) : '-'} ms main-thread time over ${saves.length} saves, ` +
      `${draftBytes} bytes per draft (target < 20 ms)`,
  );
  await context.close();
} finally {
  await browser.close();
  await recording.close();
  await server.close();
}
