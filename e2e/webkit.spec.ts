// The app in WebKit, the engine of Safari and of every browser on an
// iPhone: Debian's WebKitGTK through its WebDriver, with the browser's
// storage features switched on as Safari has them. WebKitGTK lacks one thing
// Safari has: its workers offer createSyncAccessHandle() but refuse every
// handle ("NotSupportedError"), so the database cannot open there. These
// tests check what WebKit itself decides (the login, the plain message where
// the database cannot open, the start with no network, the file store on
// WebKit's streams, the permission state); the day's work without writable
// streams runs in Chromium with the stream API switched off
// (streamlessFiles.spec.ts, fileStoreContract.spec.ts).
import { expect, test } from '@playwright/test';
import { customerItem } from './customerScreens';
import { FILE_STORE_CASES, HARNESS_PAGE } from './fileStoreCases';
import { E2E_PASSWORD } from './fixtures';
import { startHarnessServer, type HarnessServer } from './harnessServer';
import { startRecordingServer, type RecordingServer } from './recordingServer';
import { startReportServer, type ReportServerProcess } from './reportServerProcess';
import { startWebKit, webKitMissing, type StartedWebKit, type WebKitBrowser } from './webkitBrowser';

const missing = webKitMissing();
test.skip(missing !== undefined, `WebKit tests skipped: ${missing}`);
test.setTimeout(120_000);

/** What Safari on iOS has switched on, as WebKitGTK names it. */
const SAFARI_STORAGE = ['+StorageAPI', '+StorageAPIEstimate', '+FileSystem', '+AccessHandle', '+FileSystemWritableStream'];
/** Safari before 26: no writable streams on the page's files. */
const SAFARI_BEFORE_26 = ['+StorageAPI', '+StorageAPIEstimate', '+FileSystem', '+AccessHandle', '-FileSystemWritableStream'];
/** WebKitGTK as shipped: the browser's storage switched off. */
const AS_SHIPPED: string[] = [];

let webkit: StartedWebKit | undefined;

test.afterEach(async () => {
  await webkit?.close();
  webkit = undefined;
});

async function open(features: readonly string[]): Promise<WebKitBrowser> {
  webkit = await startWebKit(features);
  return webkit.browser;
}

/** The route now shown. */
function route(browser: WebKitBrowser): Promise<string | null> {
  return browser.execute(() => document.querySelector('.route:not([hidden])')?.getAttribute('data-route') ?? null);
}

async function waitForRoute(browser: WebKitBrowser, name: string): Promise<void> {
  await browser.waitUntil(async () => (await route(browser)) === name, { timeout: 30_000, timeoutMsg: `the route is not ${name}` });
}

async function login(browser: WebKitBrowser, origin: string, language: 'en' | 'ar'): Promise<void> {
  await browser.url(origin + '/');
  await waitForRoute(browser, '/login');
  await (await browser.$('input[type="password"]')).setValue(E2E_PASSWORD);
  await (await browser.$(`input[name="language"][value="${language}"]`)).click();
  await (await browser.$('button.login-submit')).click();
  await waitForRoute(browser, '/home');
}

interface Notice {
  english: string[];
  arabic: string[];
  text: string;
}

/** The home screen's "cannot carry the app" notice: the features named in each language, and its whole text. */
async function unsupportedNotice(browser: WebKitBrowser): Promise<Notice> {
  const notice = await browser.$('.route:not([hidden]) .unsupported-browser-notice');
  await notice.waitForExist({ timeout: 30_000, timeoutMsg: 'no notice on the home screen' });
  return browser.execute(() => {
    const items = (lang: string) => [...document.querySelectorAll(`.unsupported-browser-notice [lang="${lang}"] li`)].map((li) => li.textContent ?? '');
    return { english: items('en'), arabic: items('ar'), text: document.querySelector('.route:not([hidden])')?.textContent ?? '' };
  });
}

test.describe('the app', () => {
  let server: RecordingServer;
  let app: ReportServerProcess;

  test.beforeEach(async () => {
    server = await startRecordingServer([customerItem(1), customerItem(2)]);
    // The app's own server, telling the app to send to the recording server.
    app = await startReportServer({ REPORT_SERVER_URL: server.api, PROBE_URL: server.health, CSP_CONNECT_SOURCES: 'http://127.0.0.1:*' });
  });

  test.afterEach(async () => {
    await app.stop();
    await server.close();
  });

  test('as shipped, with no browser storage: the login works and the home screen names what is missing, in both languages', async () => {
    const browser = await open(AS_SHIPPED);
    await login(browser, app.origin, 'en');
    const notice = await unsupportedNotice(browser);
    expect(notice.english).toEqual(["the browser's file storage", "file access for the app's database"]);
    expect(notice.arabic).toEqual(['مساحة تخزين الملفات في المتصفح', 'الوصول إلى الملفات لقاعدة بيانات التطبيق']);
    expect(notice.text).toContain('Safari on an iPhone or iPad with iOS/iPadOS 16.4 or later, with the app added to the home screen');
    expect(notice.text).not.toContain('No Internet Connection');
  });

  test('with the storage on, in Arabic: the database handle WebKitGTK refuses is named, and the app starts again with no network', async () => {
    const browser = await open(SAFARI_STORAGE);
    await login(browser, app.origin, 'ar');
    expect(await browser.execute(() => document.documentElement.lang)).toBe('ar');
    const notice = await unsupportedNotice(browser);
    expect(notice.english).toEqual(["file access for the app's database"]);
    expect(notice.arabic).toEqual(['الوصول إلى الملفات لقاعدة بيانات التطبيق']);
    expect(notice.text).not.toContain('لا يوجد انترنت');
    expect(notice.text).not.toContain('The customer list could not be saved on this phone');
    // The service worker keeps the app: with its server gone, a reload starts it and tells the same.
    await browser.waitUntil(() => browser.execute(() => navigator.serviceWorker.controller !== null), { timeout: 30_000, timeoutMsg: 'the service worker never took the page' });
    await app.stop();
    server.setDown(true);
    await browser.refresh();
    await waitForRoute(browser, '/home');
    expect((await unsupportedNotice(browser)).english).toEqual(["file access for the app's database"]);
  });
});

test.describe('the file store and the location port in WebKit', () => {
  let harness: HarnessServer;

  test.beforeAll(async () => {
    harness = await startHarnessServer();
  });

  test.afterAll(async () => {
    await harness?.close();
  });

  /** Runs `source` (a function of the harness) in the harness page and gives its result. */
  async function inHarness(browser: WebKitBrowser, source: string): Promise<unknown> {
    return browser.executeAsync((source: string, done: (result: unknown) => void) => {
      const run = new Function(`return (${source})`)() as (h: unknown) => Promise<unknown>;
      run((window as unknown as { fileStoreHarness: unknown }).fileStoreHarness).then(done, (error: Error) => done({ failed: `${error.name}: ${error.message}` }));
    }, source);
  }

  async function openHarness(features: readonly string[]): Promise<WebKitBrowser> {
    const browser = await open(features);
    await browser.setTimeout({ script: 60_000 });
    await browser.url(harness.url(HARNESS_PAGE));
    await browser.waitUntil(() => browser.execute(() => document.body.dataset.ready === 'true'), { timeout: 60_000, timeoutMsg: 'the harness page did not start' });
    return browser;
  }

  test("WebKit's writable streams carry every case of the file store", async () => {
    const browser = await openHarness(SAFARI_STORAGE);
    expect(await inHarness(browser, '(h) => Promise.resolve(h.writePath)')).toBe('stream');
    for (const { name, run, expected } of FILE_STORE_CASES) expect(await inHarness(browser, run.toString()), name).toEqual(expected);
  });

  test('without writable streams and without working sync handles, a write fails plainly and leaves nothing', async () => {
    const browser = await openHarness(SAFARI_BEFORE_26);
    expect(await inHarness(browser, '(h) => Promise.resolve(h.writePath)')).toBe('worker');
    const result = await inHarness(
      browser,
      `async (h) => {
        await h.files.createDirectory('offline/8');
        let failure = 'none';
        try { await h.files.writeText('offline/8/data.txt', '{"a":1}'); } catch (error) { failure = error.name; }
        return { failure, raw: await h.rawNames(['offline', '8']) };
      }`,
    );
    expect(result).toEqual({ failure: 'NotSupportedError', raw: [] });
  });

  test('the location permission reads "prompt" before any question, so the first tap asks', async () => {
    const browser = await openHarness(SAFARI_STORAGE);
    expect(await inHarness(browser, 'async (h) => ({ state: await h.location.permissionState(), enabled: await h.location.isLocationServiceEnabled() })')).toEqual({ state: 'prompt', enabled: false });
  });
});
