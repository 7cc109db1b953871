// Lighthouse 12's mobile performance score of the app's "/" signed in (it lands on the shop), with its
// metrics, next to the static page with the launch picture.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath, quietChromiumArgs } from '../chromium';
import type { Session } from './startup';

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });

/**
 * Runs Lighthouse `runs` times on each address. The browser's profile holds the stored session
 * (Lighthouse is told to leave storage alone); its cache is emptied before every run instead.
 */
export async function measureLighthouse(urls: string[], runs: number, origin: string, session: Session): Promise<LighthouseRun[][]> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'qelvo-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/floor.html`);
    await page.evaluate((values) => {
      localStorage.setItem('CapacitorStorage.loginToken', values.loginToken);
      localStorage.setItem('CapacitorStorage.uuid', values.uuid);
    }, session);
    const cdp = await context.newCDPSession(page);
    const results: LighthouseRun[][] = [];
    for (const url of urls) {
      const runsOfUrl: LighthouseRun[] = [];
      // A run without Speed Index ("no screenshots") has no score: it is run again.
      for (let attempt = 0; runsOfUrl.length < runs && attempt < runs * 3; attempt++) {
        await cdp.send('Network.clearBrowserCache');
        const result = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
          // The shop comes 2 s after the session check: the run waits for it.
          pauseAfterLoadMs: 4_000,
        });
        const lhr = result?.lhr;
        const score = lhr?.categories.performance.score;
        if (!lhr || score === null || score === undefined) continue;
        const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        runsOfUrl.push({
          score: Math.round(score * 100),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          speedIndex: value('speed-index'),
        });
      }
      results.push(runsOfUrl);
    }
    return results;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
