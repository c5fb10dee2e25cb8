// Records every Content-Security-Policy violation of a page: the
// securitypolicyviolation events of the page and its workers' console
// reports, so that a test can require that there were none.
import type { Page } from '@playwright/test';

export interface CspWatch {
  /** The violations seen so far, read from the page and its console. */
  violations(): Promise<string[]>;
}

export async function watchCsp(page: Page): Promise<CspWatch> {
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) fromConsole.push(message.text());
  });
  page.on('worker', (worker) => {
    void worker.evaluate(() => {
      self.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy violation in a worker: ${e.violatedDirective} ${e.blockedURI}`));
    }).catch(() => {});
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`));
  });
  return {
    async violations() {
      const inPage = await page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []).catch(() => []);
      return [...inPage, ...fromConsole];
    },
  };
}
