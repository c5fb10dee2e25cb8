// The contract tables of testing/contracts on the browser's real adapters:
// OPFS files and photos, localStorage settings, SQLite in its worker on the
// OPFS pool, the customer store on it, and fetch. The same tables run on the
// test doubles in Node (testing/contracts/doubles.test.ts). Each case runs in
// a fresh browser context; the file stores' cases run again with the page's
// writable streams taken away, as where the worker writes (Safari before 26).
import { expect, test, type Page } from '@playwright/test';
import { CONTRACT_PAGE, CONTRACTS, type PortName } from '../testing/contracts/contracts';
import { startHttpContractServer, type HttpContractServer } from '../testing/contracts/httpContractServer';
import type { ContractPage, PageOptions } from '../testing/contracts/page/page';
import { startHarnessServer, type HarnessServer } from './harnessServer';

// Every case opens a page of its own: they may run side by side.
test.describe.configure({ mode: 'parallel' });

let harness: HarnessServer;
let http: HttpContractServer;

test.beforeAll(async () => {
  [harness, http] = await Promise.all([startHarnessServer(), startHttpContractServer()]);
});

test.afterAll(async () => {
  await Promise.all([harness?.close(), http?.close()]);
});

async function openContractPage(page: Page, writePath: 'stream' | 'worker'): Promise<void> {
  if (writePath === 'worker') {
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
  }
  await page.goto(harness.url(CONTRACT_PAGE));
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1, { timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as { contracts: ContractPage }).contracts.writePath)).toBe(writePath);
}

function runInPage(page: Page, port: PortName, name: string, options: PageOptions): Promise<unknown> {
  return page.evaluate(({ port, name, options }) => (window as unknown as { contracts: ContractPage }).contracts.run(port, name, options), { port, name, options });
}

const RUNS: { port: PortName; writePath: 'stream' | 'worker' }[] = [
  ...(Object.keys(CONTRACTS) as PortName[]).map((port) => ({ port, writePath: 'stream' as const })),
  { port: 'fileStore', writePath: 'worker' },
  { port: 'photoFiles', writePath: 'worker' },
];

for (const { port, writePath } of RUNS) {
  const contract = CONTRACTS[port];
  const where = writePath === 'worker' ? ', writing through the worker' : '';
  test.describe(`${contract.port} contract, on the browser's adapter${where}`, () => {
    for (const { name, expected } of contract.cases) {
      test(name, async ({ page }) => {
        await openContractPage(page, writePath);
        expect(await runInPage(page, port, name, { httpServer: http.url })).toEqual(expected);
      });
    }
  });
}
