// Two (or more) builds of the app side by side on the same Fast 3G line,
// logging in at once with the demo's 30 customers: each run visits every
// build in turn, so the machine's load falls on all of them alike. Prints
// each visit and the medians: the tap answered, the home painted with its
// customers, ready offline after it.
//
//   APP_DIRS=/tmp/dist-before,dist RUNS=5 npx tsx bench/compareBuilds.ts
//
// (build the earlier version with `npx vite build --outDir /tmp/dist-before`).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { hashPassword } from '../server/config/passwordHash';
import { readSettings } from '../server/config/settings';
import { BENCH_PASSWORD, launchChromium, loadText, median } from './browserBench';
import { loginAtOnce, type LoginVisit } from './loginVisit';
import { FAST_3G, startSlowLine } from './slowNetwork';

const runs = Number(process.env.RUNS ?? 5);
const dirs = (process.env.APP_DIRS ?? 'dist').split(',');

async function serve(appDir: string) {
  const settings = {
    ...readSettings({}),
    appDir,
    port: 0,
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-')),
    tileUrl: '',
    loginPassword: hashPassword(BENCH_PASSWORD),
    cspConnectSources: ['http://127.0.0.1:*'],
  };
  const app = await buildServer(settings);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const line = await startSlowLine(Number(new URL(address).port), FAST_3G);
  return { app, line, url: `http://127.0.0.1:${line.port}/` };
}

const targets = await Promise.all(dirs.map(serve));
const browser = await launchChromium();
try {
  const visits: LoginVisit[][] = dirs.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [i, target] of targets.entries()) {
      await target.line.idle();
      const visit = await loginAtOnce(browser, target.url, target.line, 30);
      visits[i].push(visit);
      console.log(`${dirs[i]} run ${run}: tap answered ${Math.round(visit.answered)} ms, home ${Math.round(visit.home)} ms, ready offline ${Math.round(visit.ready)} ms, ${Math.round(visit.bytes / 1024)} KB (${loadText()})`);
    }
  }
  for (const [i, dir] of dirs.entries()) {
    const m = (pick: (v: LoginVisit) => number) => Math.round(median(visits[i].map(pick)));
    console.log(`${dir}, median of ${runs}: tap answered ${m((v) => v.answered)} ms, home with 30 customers ${m((v) => v.home)} ms, ready offline ${m((v) => v.ready)} ms`);
  }
  console.log(loadText());
} finally {
  await browser.close();
  for (const target of targets) {
    await target.line.close();
    await target.app.close();
  }
}
// Nothing is left to wait for; a socket the browser left half-open must not keep the script alive.
process.exit(0);
