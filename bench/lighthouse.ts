// Lighthouse's mobile audit (its own simulated phone and network) of the app's two first screens (a
// fresh install's About and a stored customer login's Panic) and of the floor page, in turn.
import { chromium, type BrowserContext } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './browser.ts';
import { customerCode } from './fixtures.ts';
import type { Row } from './report.ts';
import { logInCustomer } from './start.ts';
import { sample } from './stats.ts';

const RUNS = 3;

interface Scores {
  performance: number;
  accessibility: number;
}

/**
 * One audit; undefined when Lighthouse gave no score (it does, now and then, on a busy machine). With
 * `keepStorage` the stored login stays: Lighthouse otherwise empties the origin's storage first.
 */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Scores | undefined> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  const categories = result?.lhr.categories;
  const performance = categories?.['performance']?.score;
  const accessibility = categories?.['accessibility']?.score;
  if (typeof performance !== 'number' || typeof accessibility !== 'number') return undefined;
  return { performance: Math.round(performance * 100), accessibility: Math.round(accessibility * 100) };
}

interface Audited {
  name: 'fresh' | 'customer' | 'floor';
  origin: string;
  scores: Scores[];
  /** Readies the browser before each audit of this page. */
  before?: (run: number) => Promise<void>;
}

export async function measureLighthouse(appOrigin: string, floorOrigin: string): Promise<Row[]> {
  process.env['CHROME_PATH'] ??= chromiumPath();
  const chrome = await launch({
    chromePath: process.env['CHROME_PATH'],
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  // The login is planted in the profile Lighthouse audits in; each fresh-install audit empties it again.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const profile = browser.contexts()[0] as BrowserContext;
  const pages: Audited[] = [
    { name: 'fresh', origin: appOrigin, scores: [] },
    {
      name: 'customer',
      origin: appOrigin,
      scores: [],
      before: (run) => logInCustomer(profile, appOrigin, customerCode(2000 + run)),
    },
    { name: 'floor', origin: floorOrigin, scores: [] },
  ];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const page of run % 2 === 0 ? pages : [...pages].reverse()) {
        await page.before?.(run);
        const scores = await audit(`${page.origin}/`, chrome.port, page.name === 'customer');
        if (scores) page.scores.push(scores);
      }
    }
  } finally {
    await browser.close();
    chrome.kill();
  }
  const [fresh, customer, floor] = pages.map((p) => p.scores) as [Scores[], Scores[], Scores[]];
  if (fresh.length === 0 || customer.length === 0 || floor.length === 0) {
    throw new Error('Lighthouse gave no scores');
  }
  const section = 'Lighthouse (mobile, its simulated throttling)';
  const who = [
    ['fresh install (About)', fresh],
    ['stored customer login (Panic)', customer],
  ] as const;
  return (['performance', 'accessibility'] as const).flatMap((category) =>
    who.map(([label, scores]) => ({
      section,
      figure: `${category === 'performance' ? 'Performance' : 'Accessibility'} score, ${label}`,
      unit: '',
      app: sample(scores.map((s) => s[category])),
      floorLabel: 'blank page',
      floor: sample(floor.map((s) => s[category])),
      target:
        category === 'performance'
          ? ({ kind: 'under-floor', atMost: 3 } as const)
          : ({ kind: 'at-least', value: 100 } as const),
    })),
  );
}
