// The form in Chromium with a 4x CPU slowdown: on the largest form (status
// 1, every section and follow-up shown, 15 equipment items), choosing an
// option and typing one character, each to the next painted frame and as
// main-thread work (from a performance trace); "Continue" in the equipment
// type picker for the first and the fifteenth item; and, with 2,000
// customers on the device, a tap on a home-table row to the painted form.
// The choices and keystrokes are printed beside the same inputs on a bare
// page, measured in the same browser and run.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { customerItem, homeScreen, useReportServer } from '../e2e/customerScreens';
import { expectRoute, login, visibleRoute } from '../e2e/fixtures';
import { CUSTOMER_PLACE, dialog, formScreen } from '../e2e/formScreen';
import { startRecordingServer, type RecordingServer } from '../e2e/recordingServer';
import { addEquipment, dropDown, equipmentBox, section, textField } from '../e2e/visitSteps';
import { BENCH_PASSWORD, launchChromium, loadText, median, startBenchServer, throttle, untilStable } from './browserBench';
import { answerEquipmentAndAfter, answerSalesAndShop, LARGEST_INVENTORY, openOpenOutlet } from './largestForm';
import { inputWork, partsText, traced, type InputWork } from './mainThreadTrace';
import { countReactRenders, reactCommitsOf, renderedText } from './reactCommits';

const SLOWDOWN = 4;
const PAINT_TARGET_MS = 25;
const WORK_TARGET_MS = 16;
const ROW_TAP_TARGET_MS = 300;
const CONTINUE_TARGET_MS = 100;
const CUSTOMERS = 2_000;
const ADD_LABEL = 'Add Cooler/Stand';
const REMOVE_LABEL = 'Remove | إزالة';

// The page-side probes are written as text so the page runs them exactly as written.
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

/** In the page: from the next `type` event to the first painted frame in which `selector` matches. */
const ARM_UNTIL = (type: string, selector: string) => `window.__latency = new Promise((resolve) => {
  addEventListener(${JSON.stringify(type)}, (event) => {
    const start = event.timeStamp;
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
      });
    };
    check();
  }, { capture: true, once: true });
});
0`;

async function latencyOf(page: Page, armed: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(armed);
  await act();
  return (await page.evaluate(
    `Promise.race([window.__latency, new Promise((_, reject) => setTimeout(() => reject(new Error('no event measured')), 30000))])`,
  )) as number;
}

/**
 * Lets the page settle between two measured inputs, as an auditor's pauses
 * do: the browser's own work after a change (its form tracking runs up to
 * 100 ms later) is over before the next input.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(250);
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(0), { timeout: 3000 }))');
}

interface Figure {
  name: string;
  paint: number[];
  work: InputWork[];
  /** The components React rendered for one more such input. */
  rendered: string;
  /** The bare page's figure of the same kind of input. */
  like?: string;
}

/** Component names are those of the build: minified unless built with `--minify false`. */
const NAMES_SHOWN = process.env.BENCH_COMPONENT_NAMES ? 8 : 0;

/**
 * One input measured twice, each until its median is stable: to the next
 * paint without a trace running, then its main-thread work in a trace.
 */
async function measureInput(page: Page, name: string, eventTypes: readonly string[], act: (run: number) => Promise<void>, like?: string): Promise<Figure> {
  const paint = await untilStable(async (run) => {
    const latency = await latencyOf(page, ARM(eventTypes[0]), () => act(run));
    await settle(page);
    return latency;
  });
  const work: InputWork[] = [];
  await untilStable(async (run) => {
    const trace = await traced(page.context().browser()!, page, () => act(paint.runs.length + run));
    const found = inputWork(trace, eventTypes);
    if (!found) throw new Error(`no ${eventTypes.join('/')} found in the trace of ${name}`);
    work.push(found);
    await settle(page);
    return found.toPaint;
  });
  const rendered = renderedText(await reactCommitsOf(page, () => act(paint.runs.length + work.length)), NAMES_SHOWN);
  await settle(page);
  return { name, paint: paint.runs, work, rendered, like };
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;

function printFigures(what: string, figures: readonly Figure[], bare: readonly Figure[]): void {
  const paintOf = (f: Figure): number => median(f.paint);
  const workOf = (f: Figure): number => median(f.work.map((w) => w.toPaint));
  const ratio = (value: number, base: number): string => `${(value / base).toFixed(1)}x`;
  console.log(
    `${what}, ${SLOWDOWN}x CPU slowdown: to the next paint median ${ms(median(figures.map(paintOf)))} (target < ${PAINT_TARGET_MS} ms), ` +
      `main-thread work to the paint median ${ms(median(figures.map(workOf)))} (target < ${WORK_TARGET_MS} ms); ` +
      `on a bare page ${bare.map((b) => `${b.name} ${ms(paintOf(b))} / ${ms(workOf(b))}`).join(', ')}; ${loadText()}`,
  );
  for (const f of [...figures, ...bare]) {
    const like = bare.find((b) => b.name === f.like);
    console.log(
      `  ${f.name}: paint ${ms(paintOf(f))} over ${f.paint.length} runs; work ${ms(workOf(f))} over ${f.work.length} traced runs ` +
        `(${partsText(f.work, median)}), then ${ms(median(f.work.map((w) => w.after)))} right after the paint (the browser's form tracking, timers); ` +
        `React rendered ${f.rendered}` +
        (like ? `; ${ratio(paintOf(f), paintOf(like))} / ${ratio(workOf(f), workOf(like))} of the ${like.name}` : ''),
    );
  }
}

/**
 * The same inputs on a bare page in the same browser and run: a form with
 * one drop-down of 1,000 options, one of 2 and one text field, nothing else.
 * The form's figures are printed as ratios to these, the floor a phone's
 * browser sets for one change and one frame. The drop-downs are as wide as
 * the form's (288 px on this screen): one sized by its options would have
 * the browser measure all 1,000 of them for every choice, which the form's
 * drop-downs never do.
 */
const BARE_LONG = 'bare drop-down of 1,000 options';
const BARE_SHORT = 'bare drop-down of 3 options';
const BARE_TEXT = 'bare text field';
const BARE_PAGE = `<form>
  <select id="long" style="width: 288px">${Array.from({ length: 1_000 }, (_, i) => `<option value="${i}">${String(i).padStart(3, '0')}</option>`).join('')}</select>
  <select id="short" style="width: 288px"><option value="0">No answer</option><option value="1">Cash</option><option value="2">Credit</option></select>
  <input id="text" type="text" autocomplete="off">
</form>`;

async function bareFigures(page: Page): Promise<{ choosing: Figure[]; typing: Figure[] }> {
  // The render counter runs here too (it finds no React), so both pages carry the same probes.
  await countReactRenders(page);
  await page.goto('about:blank');
  await page.setContent(BARE_PAGE);
  await throttle(page, SLOWDOWN);
  const choosing: Figure[] = [];
  for (const [name, id, value] of [
    [BARE_LONG, '#long', (i: number) => String(100 + (i % 50))],
    [BARE_SHORT, '#short', (i: number) => String(1 + (i % 2))],
  ] as const) {
    choosing.push(await measureInput(page, name, ['input', 'change'], (run) => page.locator(id).selectOption(value(run)).then(() => undefined)));
  }
  await page.locator('#text').focus();
  const typing = [await measureInput(page, BARE_TEXT, ['keydown'], (run) => page.keyboard.press(String(run % 10)))];
  return { choosing, typing };
}

/** Picks `kind` in the type picker; gives the time from "Continue" to the next paint. */
async function continueLatency(page: Page, kind: string): Promise<number> {
  await formScreen(page).getByRole('button', { name: ADD_LABEL, exact: true }).click();
  const picker = dialog(page);
  await picker.getByRole('radio', { name: kind, exact: true }).check();
  await settle(page);
  const latency = await latencyOf(page, ARM('click'), () => picker.getByRole('button', { name: 'Continue', exact: true }).click());
  await expect(picker).toHaveCount(0);
  return latency;
}

async function removeLastItem(page: Page): Promise<void> {
  const before = await formScreen(page).locator('.equipment-box').count();
  await formScreen(page).getByRole('button', { name: REMOVE_LABEL, exact: true }).click();
  await expect(formScreen(page).locator('.equipment-box')).toHaveCount(before - 1);
  await settle(page);
}

/** "Continue" for one more item of `kind`, added and removed again until the median is stable. */
async function continueFigure(page: Page, kind: string): Promise<{ median: number; runs: number[] }> {
  return untilStable(async () => {
    const latency = await continueLatency(page, kind);
    await removeLastItem(page);
    return latency;
  });
}

async function openDevice(page: Page, recording: RecordingServer): Promise<void> {
  page.setDefaultTimeout(60_000);
  await countReactRenders(page);
  await useReportServer(page, recording);
  await login(page, 'English', BENCH_PASSWORD);
  await expectRoute(page, '/home');
}

const server = await startBenchServer();
const oneCustomer = await startRecordingServer([customerItem(1)]);
const manyCustomers = await startRecordingServer(Array.from({ length: CUSTOMERS }, (_, i) => customerItem(1_000 + i, { name: `Outlet ${i}` })));
const browser = await launchChromium();
const contextOptions = {
  baseURL: server.url,
  serviceWorkers: 'block' as const,
  geolocation: CUSTOMER_PLACE,
  permissions: ['geolocation'],
  viewport: { width: 412, height: 915 },
};
try {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await openDevice(page, oneCustomer);
  await openOpenOutlet(page, 'KW1');
  await answerSalesAndShop(page);

  // "Continue" for the first item, on a form with every section before the equipment answered.
  await throttle(page, SLOWDOWN);
  const firstCooler = await continueFigure(page, 'Cooler: Carbonated Drinks');
  const firstStand = await continueFigure(page, 'Stand');
  await throttle(page, 1);

  for (const kind of LARGEST_INVENTORY) await addEquipment(page, ADD_LABEL, kind, 'Continue');
  await answerEquipmentAndAfter(page);
  const selects = await formScreen(page).locator('select').count();
  const options = await formScreen(page).locator('option').count();
  const height = await formScreen(page).locator('.form-body').evaluate((body) => body.scrollHeight);
  await throttle(page, SLOWDOWN);
  await page.evaluate(() => performance.clearMeasures('draft-save'));

  // Options chosen: a long price list, a cooler fill, the block list and a sales answer.
  const choices = [
    { name: 'fils (1,000 options)', select: dropDown(section(page, 'five-gallon').getByTestId('gallon-brand-3'), 'Fils'), value: (i: number) => String(100 + (i % 50)), like: BARE_LONG },
    { name: 'cooler 7 fill', select: dropDown(equipmentBox(page, 'Cooler: Carbonated Drinks 7'), 'Foreign Products'), value: (i: number) => String(2 + (i % 5)), like: BARE_SHORT },
    { name: 'block (201 options)', select: dropDown(section(page, 'address'), 'Block'), value: (i: number) => String(1 + (i % 50)) },
    { name: 'dorvik payment', select: dropDown(section(page, 'dorvik'), 'Do you buy Dorvik Cola products in cash or on credit?'), value: (i: number) => String(1 + (i % 2)), like: BARE_SHORT },
  ];
  const choosing: Figure[] = [];
  for (const c of choices) {
    await c.select.scrollIntoViewIfNeeded();
    choosing.push(await measureInput(page, c.name, ['input', 'change'], (run) => c.select.selectOption(c.value(run)).then(() => undefined), c.like));
  }

  // Characters typed: the shopkeeper's name, a cooler serial and the comment.
  const fields = [
    { name: 'shopkeeper name', field: textField(section(page, 'shop-info'), 'Name').first() },
    { name: 'cooler 10 serial', field: textField(equipmentBox(page, 'Cooler: Carbonated Drinks 10'), 'Serial Number') },
    { name: 'comment', field: formScreen(page).getByLabel('Comments') },
  ];
  const typing: Figure[] = [];
  for (const { name, field } of fields) {
    await field.focus();
    typing.push(await measureInput(page, name, ['keydown'], (run) => page.keyboard.press(String(run % 10)), BARE_TEXT));
  }

  // "Continue" for the fifteenth item: the last one (a stand) leaves and comes back.
  await formScreen(page).getByRole('button', { name: REMOVE_LABEL, exact: true }).scrollIntoViewIfNeeded();
  await removeLastItem(page);
  const fifteenth = await continueFigure(page, 'Stand');
  const fifteenthRendered = renderedText(await reactCommitsOf(page, () => addEquipment(page, ADD_LABEL, 'Stand', 'Continue')), NAMES_SHOWN);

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
  await context.close();

  // A row tap with 2,000 customers on the device, to the painted form; the form is left again each time.
  const listed = await browser.newContext(contextOptions);
  const home = await listed.newPage();
  await openDevice(home, manyCustomers);
  await expect(homeScreen(home).locator(`.customer-table[aria-rowcount="${CUSTOMERS + 1}"]`)).toBeAttached({ timeout: 120_000 });
  await throttle(home, SLOWDOWN);
  const rowTap = await untilStable(async (run) => {
    const row = homeScreen(home).locator('.customer-table tbody tr:not(.customer-table-spacer)').nth(run % 5);
    const latency = await latencyOf(home, ARM_UNTIL('click', '.route:not([hidden]) .form-screen'), () => row.getByRole('cell').nth(1).click());
    await expectRoute(home, '/form');
    await settle(home);
    await visibleRoute(home).getByRole('button', { name: 'Back' }).click();
    await dialog(home).getByRole('button', { name: 'Ok' }).click();
    await expectRoute(home, '/home');
    await settle(home);
    return latency;
  });
  await listed.close();

  const plain = await browser.newContext(contextOptions);
  const bare = await bareFigures(await plain.newPage());
  await plain.close();

  console.log(`form: status 1, every section shown, 15 equipment items, ${selects} drop-downs with ${options} options, ${height} px high; ${loadText()}`);
  printFigures('choosing an option', choosing, bare.choosing);
  printFigures('typing one character', typing, bare.typing);
  const runsText = (r: { runs: number[] }): string => `over ${r.runs.length} runs`;
  console.log(
    `equipment "Continue" -> next paint, ${SLOWDOWN}x CPU slowdown: 1st item (cooler) ${ms(firstCooler.median)} ${runsText(firstCooler)}, ` +
      `1st item (stand) ${ms(firstStand.median)} ${runsText(firstStand)}, 15th item (stand) ${ms(fifteenth.median)} ${runsText(fifteenth)} ` +
      `(target < ${CONTINUE_TARGET_MS} ms for the 15th); adding the 15th, React rendered ${fifteenthRendered}; ${loadText()}`,
  );
  console.log(
    `row tap on the home table -> form painted, ${CUSTOMERS} customers on the device, ${SLOWDOWN}x CPU slowdown: ${ms(rowTap.median)} ${runsText(rowTap)} ` +
      `(target < ${ROW_TAP_TARGET_MS} ms); ${loadText()}`,
  );
  console.log(
    `draft save, ${SLOWDOWN}x CPU slowdown: median ${saves.length ? median(saves).toFixed(2) : '-'} ms, max ${saves.length ? Math.max(...saves).toFixed(2) : '-'} ms main-thread time over ${saves.length} saves, ` +
      `${draftBytes} bytes per draft (target < 20 ms)`,
  );
} finally {
  await browser.close();
  await oneCustomer.close();
  await manyCustomers.close();
  await server.close();
}
