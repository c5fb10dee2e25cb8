// The steps of the browser tests that kill the browser for real in the
// middle of a visit: per test a recording server and a profile folder of its
// own; the app started on that profile (pointed at the server, on its home
// screen, logged in on the first start); a "Not found" visit opened; "Send
// Now" tapped with the server up or down and the browser killed (SIGKILL of
// its process group) a given time after, or once the server holds the report.
import { expect, test, type Page } from '@playwright/test';
import { downloadEnded, rowOf } from './customerScreens';
import { E2E_PASSWORD, expectRoute, visibleRoute } from './fixtures';
import { chooseStatus, sendNow } from './formScreen';
import { launchKillable, profileFolder, type KillableBrowser } from './killableBrowser';
import { startRecordingServer, type RecordingServer } from './recordingServer';

/** When the browser is killed after the tap on "Send Now". */
export type KillMoment = { serverUp: boolean; killAfterMs: number } | { serverUp: true; killWhenServerHasIt: true };

export interface KilledVisits {
  /** Starts the browser on the test's profile with the app on its home screen (logging in when it has to). */
  start(baseURL: string): Promise<Page>;
  /** Ends the browser, if one runs: the ordinary way (it writes what it holds first), or killed. */
  closeBrowser(how?: 'close' | 'kill'): Promise<void>;
  /**
   * Taps "Send Now" with the server up or down and kills the browser at
   * `moment`; the server then answers again. A server that holds the report
   * is let answer only after the kill.
   */
  sendNowAndKill(page: Page, moment: KillMoment): Promise<void>;
}

/**
 * For each test of the file or block it is called in: a new recording
 * server (handed to `onStart`) and profile folder, both removed after the
 * test with the browser closed.
 */
export function useKilledVisits(onStart: (server: RecordingServer) => void): KilledVisits {
  let server: RecordingServer | undefined;
  let profile: ReturnType<typeof profileFolder> | undefined;
  let browser: KillableBrowser | undefined;

  test.beforeEach(async () => {
    server = await startRecordingServer();
    profile = profileFolder();
    onStart(server);
  });

  async function closeBrowser(how: 'close' | 'kill' = 'close'): Promise<void> {
    const open = browser;
    browser = undefined;
    await (how === 'kill' ? open?.kill() : open?.close());
  }

  test.afterEach(async () => {
    await closeBrowser();
    await server?.close();
    profile?.remove();
  });

  function running(): { server: RecordingServer; profile: ReturnType<typeof profileFolder> } {
    if (!server || !profile) throw new Error('The killed-visit steps run inside a test only');
    return { server, profile };
  }

  async function start(baseURL: string): Promise<Page> {
    const own = running();
    browser = await launchKillable(own.profile.dir, baseURL);
    const { page, context } = browser;
    // On the context, so requests the service worker makes are answered too.
    await context.route('**/config.json', async (route) => {
      const config = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...config, reportServerUrl: own.server.api, probeUrl: own.server.health } });
    });
    await page.goto(baseURL + '/');
    const shown = visibleRoute(page);
    await expect(shown).toHaveAttribute('data-route', /^\/(home|login)$/);
    if ((await shown.getAttribute('data-route')) === '/login') {
      await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
      await page.getByRole('radio', { name: 'English' }).check();
      await page.getByRole('button', { name: 'Submit | أدخل' }).click();
    }
    await expectRoute(page, '/home');
    await downloadEnded(page);
    return page;
  }

  async function sendNowAndKill(page: Page, moment: KillMoment): Promise<void> {
    const own = running().server;
    own.setDown(!moment.serverUp);
    let release: (() => void) | undefined;
    if ('killWhenServerHasIt' in moment) {
      const arrived = new Promise<void>((resolve) => (release = own.holdAnswers(resolve)));
      await sendNow(page).click();
      await arrived;
    } else {
      await sendNow(page).click();
      await new Promise((resolve) => setTimeout(resolve, moment.killAfterMs));
    }
    await closeBrowser('kill');
    release?.();
    own.setDown(false);
  }

  return { start, closeBrowser, sendNowAndKill };
}

/** Names in the device's draft folder. */
export function draftNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const names: string[] = [];
      for await (const name of (await root.getDirectoryHandle('drafts')).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/** Opens customer `id`'s form from its home row and answers "Not found"; resolves once the visit's draft is written. */
export async function openNotFoundVisit(page: Page, id: number): Promise<void> {
  await rowOf(page, `KW${id}`).getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Not found');
  await expect(sendNow(page)).toBeVisible();
  // The auditor's last change is kept as a draft within about a second.
  await expect.poll(() => draftNames(page)).toContain(`customer-${id}.json`);
}
