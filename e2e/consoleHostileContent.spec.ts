// Report contents are text in every view of the console. A device (a lost
// phone, or anyone holding an imported device's identity) sends shop names,
// customer numbers, statuses and answers that are markup: a script, an image
// with an error handler, a meta refresh, an SVG with a load handler, a form
// asking for the password again, a right-to-left override. The operator goes
// through Today, Devices, Customers, Reports, a report's page and the day's
// map, hovering and clicking every marker: each text is shown as typed, no
// element it spells is in the page, and nothing navigates anywhere (a
// recording server on 127.0.0.1 stands for the stranger's site).
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../server/storage';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import type { CustomerRecord } from '../server/customers';
import { watchCsp } from './cspWatch';

const PASSWORD = 'console-hostile-e2e';
const UDID = 'b7e0c5d2-7f1e-4c1a-9a53-0d6f2c1e9a01';
const SECRET = 'the-phone-secret-of-this-test-0123456789abc';
const AUTHORIZATION = `Basic ${Buffer.from(`${UDID}:${SECRET}`).toString('base64')}`;

let server: ServerProcess | undefined;
let stranger: Server | undefined;
/** Every request that reached the stranger's site. */
const strangerHits: string[] = [];
let dataDir = '';
let hostile: Record<string, string> = {};
let strangerSite = '';

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

function hostileTexts(site: string): Record<string, string> {
  return {
    script: `<script>window.__taken = 'script'</script>Script Shop`,
    img: `<img src="${site}/img" onerror="window.__taken = 'img'">Image Shop`,
    meta: `<meta http-equiv="refresh" content="0;url=${site}/meta">Refresh Shop`,
    svg: `<svg onload="window.__taken = 'svg'"><a href="${site}/svg"><text>svg</text></a></svg>Svg Shop`,
    form: `<form action="${site}/form"><input name="password"><button>Sign in again</button></form>Form Shop`,
    rtl: '\u202Egpj.exe\u202C Override Shop',
  };
}

function customer(id: number, name: string, number: string): CustomerRecord {
  return {
    id,
    status: 0,
    isNew: 0,
    name,
    number,
    country: 'Kuwait',
    source: 'Vantel CRM',
    latitude: String(29.37 + id / 1000),
    longitude: '47.97',
    auditor: hostile.form,
    auditor_country: 'Kuwait',
    zone: '0',
  };
}

test.beforeAll(async () => {
  stranger = createServer((request, response) => {
    strangerHits.push(request.url ?? '');
    response.end('<h1>Sign in again</h1>');
  });
  await new Promise<void>((resolve) => stranger!.listen(0, '127.0.0.1', resolve));
  strangerSite = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
  hostile = hostileTexts(strangerSite);

  dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-console-hostile-'));
  const storage = await openStorage({ dataDir, databaseUrl: '', databaseWaitSeconds: 0 });
  const names = Object.values(hostile);
  await storage.addDevice(
    { udid: UDID, registeredBy: 'import', status: 'approved', label: hostile.svg },
    names.map((name, at) => customer(4101 + at, name, hostile.img)),
  );
  await storage.close();
  server = await startServerProcess({ DATA_DIR: dataDir, APP_DIR: path.resolve('dist'), OPERATOR_PASSWORD: PASSWORD, TILE_URL: '' });

  // One visit per hostile text, the text in the shop's name, number, status and answers; one as an outlet added in the field.
  for (const [at, [kind, text]] of Object.entries(hostile).entries()) {
    const body = {
      customer_data_source: 'Vantel CRM',
      customer_id: String(4101 + at),
      customer_data_existing_or_new: kind === 'meta' ? 'New' : 'Existing',
      customer_data_second_name: text,
      customer_data_name_in_english: text,
      customer_data_vantel_customer_number: text,
      customer_data_outlet_status: text,
      customer_data_auditor_id: UDID,
      customer_data_country: 'Kuwait',
      customer_data_tablet_latitude: String(29.37 + at / 100),
      customer_data_tablet_longitude: String(47.97 + at / 100),
    };
    const answer = await fetch(`${server.url}/api/reportstore`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: AUTHORIZATION }, body: JSON.stringify(body) });
    expect(((await answer.json()) as { status: string }).status, kind).toBe('1');
  }
});

test.afterAll(async () => {
  await server?.stop();
  await new Promise((resolve) => (stranger ? stranger.close(resolve) : resolve(undefined)));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * What of the hostile texts became markup: elements with an event handler
 * attribute, elements whose attributes carry a hostile address or handler,
 * and any script, meta refresh, form with an action, iframe or object.
 */
async function markupFromReports(page: Page): Promise<string[]> {
  return page.evaluate((site) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      for (const name of element.getAttributeNames()) {
        const value = element.getAttribute(name) ?? '';
        // A text field holding a hostile label is text too; its value attribute is not markup.
        if (name === 'value' && element instanceof HTMLInputElement) continue;
        if (name.startsWith('on') || value.includes('__taken') || value.includes(site)) found.push(`${element.tagName} ${name}="${value}"`);
      }
    }
    for (const element of Array.from(document.querySelectorAll('body script, meta[http-equiv], form[action], iframe, object, embed'))) {
      found.push(element.outerHTML.slice(0, 120));
    }
    // Leaflet's own drawings: the markers' layer and the attribution's flag.
    for (const element of Array.from(document.querySelectorAll('main svg'))) {
      if (!element.matches('.leaflet-overlay-pane > svg, .leaflet-control-attribution svg')) found.push(element.outerHTML.slice(0, 120));
    }
    if ((window as unknown as { __taken?: string }).__taken) found.push(`script ran: ${(window as unknown as { __taken: string }).__taken}`);
    return found;
  }, strangerSite);
}

/** Each hostile text is in the page exactly as sent, inside an isolate of its own. */
async function expectShownAsText(page: Page, kinds: readonly string[] = Object.keys(hostile)): Promise<void> {
  for (const kind of kinds) {
    const isolates = page.locator('bdi').filter({ hasText: hostile[kind] });
    await expect(isolates.first(), kind).toBeVisible();
    expect(await isolates.first().evaluate((e) => e.textContent)).toBe(hostile[kind]);
  }
}

/** Nothing ran or was fetched from the reports, and the page is at the console address of the view the test opened. */
async function expectNothingTaken(page: Page, address: string | RegExp): Promise<void> {
  expect(await markupFromReports(page)).toEqual([]);
  if (typeof address === 'string') expect(page.url()).toBe(address);
  else expect(page.url()).toMatch(address);
  expect(strangerHits).toEqual([]);
}

test('hostile report contents are text in every console view, and nothing navigates on hover or click', async ({ page }) => {
  const csp = await watchCsp(page);
  const consoleUrl = `${server!.url}/console`;
  await page.goto(consoleUrl);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  // Today: the device's label and its auditor's name.
  await expect(page.locator(`tr[data-udid="${UDID}"]`)).toBeVisible();
  await expectShownAsText(page, ['svg', 'form']);
  await expectNothingTaken(page, consoleUrl);

  await page.getByRole('button', { name: 'Devices', exact: true }).click();
  await expect(page.locator(`tr[data-udid="${UDID}"]`)).toBeVisible();
  await expect(page.locator(`tr[data-udid="${UDID}"]`).getByLabel("Label (auditor's name)")).toHaveValue(hostile.svg);
  await expectNothingTaken(page, `${consoleUrl}/devices`);

  // Customers: the imported names and numbers, and the outlet added in the field.
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await page.getByLabel('Device').selectOption(UDID);
  await expect(page.locator('table.customers tbody tr.field-added')).toHaveCount(1);
  await expectShownAsText(page);
  await expectNothingTaken(page, `${consoleUrl}/customers?udid=${encodeURIComponent(UDID)}`);

  // Reports: every visit's name, number and status in the table.
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.locator('table.reports tbody tr')).toHaveCount(Object.keys(hostile).length);
  await expectShownAsText(page);
  await page.locator('table.reports tbody tr').first().hover();
  await expectNothingTaken(page, `${consoleUrl}/reports`);

  // A report's page: the answers as the auditor typed them.
  await page.locator('table.reports tbody tr').first().getByRole('button').click();
  await expect(page.locator('tr[data-key="customer_data_second_name"] .stored')).toBeVisible();
  const shownName = await page.locator('tr[data-key="customer_data_second_name"] .stored').textContent();
  expect(Object.values(hostile)).toContain(shownName);
  await page.locator('article.report').hover();
  await expectNothingTaken(page, new RegExp(`^${consoleUrl}/reports/\\d+$`));
  await page.getByRole('button', { name: 'Back' }).click();

  // The day's map: every marker's tooltip on hover, then a click opens its report.
  await page.getByRole('button', { name: "Day's map", exact: true }).click();
  const markers = page.locator('.map path.leaflet-interactive');
  await expect(markers).toHaveCount(Object.keys(hostile).length);
  const tooltips: string[] = [];
  for (let at = 0; at < Object.keys(hostile).length; at++) {
    await markers.nth(at).hover({ force: true });
    const tooltip = page.locator('.leaflet-tooltip');
    await expect(tooltip).toBeVisible();
    tooltips.push((await tooltip.textContent()) ?? '');
    // The tooltip holds the line's parts (time, device, shop, status) as isolated text and nothing else.
    expect(await tooltip.evaluate((e) => Array.from(e.querySelectorAll('*')).map((c) => c.tagName.toLowerCase()))).toEqual(['span', 'bdi', 'bdi', 'bdi', 'bdi', 'bdi', 'bdi']);
    await expectNothingTaken(page, new RegExp(`^${consoleUrl}/map\\?day=\\d{4}-\\d{2}-\\d{2}$`));
    await page.mouse.move(0, 0);
    await expect(tooltip).toHaveCount(0);
  }
  for (const text of Object.values(hostile)) expect(tooltips.some((t) => t.includes(text)), text).toBe(true);
  await markers.first().click({ force: true });
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expectNothingTaken(page, new RegExp(`^${consoleUrl}/reports/\\d+$`));

  expect(await csp.violations()).toEqual([]);
});
