// The contract tables of the ports WebKit can carry (file store, photo
// files, settings, HTTP) on WebKit's own adapters, as Safari has its storage
// switched on. The database's cannot run: WebKitGTK's workers refuse the
// synchronous handles the SQLite pool needs (see webkit.spec.ts). One
// browser runs every case of a port, the page's storage emptied between
// cases; results cross WebDriver as JSON, so both sides are compared so.
import { expect, test } from '@playwright/test';
import { CONTRACT_PAGE, CONTRACTS, type PortName } from '../testing/contracts/contracts';
import { startHttpContractServer, type HttpContractServer } from '../testing/contracts/httpContractServer';
import type { ContractPage, PageOptions } from '../testing/contracts/page/page';
import { startHarnessServer, type HarnessServer } from './harnessServer';
import { startWebKit, webKitMissing, type StartedWebKit, type WebKitBrowser } from './webkitBrowser';

const missing = webKitMissing();
test.skip(missing !== undefined, `WebKit tests skipped: ${missing}`);
test.setTimeout(180_000);

/** What Safari on iOS has switched on, as WebKitGTK names it. */
const SAFARI_STORAGE = ['+StorageAPI', '+StorageAPIEstimate', '+FileSystem', '+AccessHandle', '+FileSystemWritableStream'];

let harness: HarnessServer;
let http: HttpContractServer;
let webkit: StartedWebKit | undefined;

test.beforeAll(async () => {
  [harness, http] = await Promise.all([startHarnessServer(), startHttpContractServer()]);
});

test.afterAll(async () => {
  await Promise.all([harness?.close(), http?.close()]);
});

test.afterEach(async () => {
  await webkit?.close();
  webkit = undefined;
});

/** A value as it crosses WebDriver: JSON, with an absent value (undefined) read as null. */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null, (_key, v: unknown) => v ?? null)) as unknown;

/** Runs a case in the page, after emptying its storage; a failure comes back as its name and message. */
function runInPage(browser: WebKitBrowser, port: PortName, name: string, options: PageOptions): Promise<unknown> {
  return browser.executeAsync(
    (port: PortName, name: string, options: PageOptions, done: (result: unknown) => void) => {
      const page = (window as unknown as { contracts: ContractPage }).contracts;
      page
        .reset()
        .then(() => page.run(port, name, options))
        .then(done, (error: Error) => done({ failed: `${error.name}: ${error.message}` }));
    },
    port,
    name,
    options,
  );
}

const PORTS: PortName[] = ['fileStore', 'photoFiles', 'settings', 'http'];

for (const port of PORTS) {
  const contract = CONTRACTS[port];
  test(`WebKit's adapter passes every case of the ${contract.port} contract`, async () => {
    webkit = await startWebKit(SAFARI_STORAGE);
    const browser = webkit.browser;
    await browser.setTimeout({ script: 60_000 });
    await browser.url(harness.url(CONTRACT_PAGE));
    await browser.waitUntil(() => browser.execute(() => document.body.dataset.ready === 'true'), { timeout: 60_000, timeoutMsg: 'the contract page did not start' });
    expect(await browser.execute(() => (window as unknown as { contracts: ContractPage }).contracts.writePath)).toBe('stream');
    for (const { name, expected } of contract.cases) {
      expect(asJson(await runInPage(browser, port, name, { httpServer: http.url })), name).toEqual(asJson(expected));
    }
  });
}
