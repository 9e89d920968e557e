// Lighthouse's mobile audit (its own simulated phone and network) of the app's first screen and of the
// floor page, alternating.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './browser.ts';
import type { Row } from './report.ts';
import { sample } from './stats.ts';

const RUNS = 3;

interface Scores {
  performance: number;
  accessibility: number;
}

/** One audit; undefined when Lighthouse gave no score (it does, now and then, on a busy machine). */
async function audit(url: string, port: number): Promise<Scores | undefined> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  const categories = result?.lhr.categories;
  const performance = categories?.['performance']?.score;
  const accessibility = categories?.['accessibility']?.score;
  if (typeof performance !== 'number' || typeof accessibility !== 'number') return undefined;
  return { performance: Math.round(performance * 100), accessibility: Math.round(accessibility * 100) };
}

export async function measureLighthouse(appOrigin: string, floorOrigin: string): Promise<Row[]> {
  process.env['CHROME_PATH'] ??= chromiumPath();
  const chrome = await launch({
    chromePath: process.env['CHROME_PATH'],
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const app: Scores[] = [];
  const floor: Scores[] = [];
  const runOn = async (origin: string, into: Scores[]): Promise<void> => {
    const scores = await audit(`${origin}/`, chrome.port);
    if (scores) into.push(scores);
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      const pair: [string, Scores[]][] = [
        [appOrigin, app],
        [floorOrigin, floor],
      ];
      for (const [origin, into] of run % 2 === 0 ? pair : pair.reverse()) await runOn(origin, into);
    }
  } finally {
    chrome.kill();
  }
  if (app.length === 0 || floor.length === 0) throw new Error('Lighthouse gave no scores');
  const section = 'Lighthouse (mobile, its simulated throttling), fresh install';
  return (['performance', 'accessibility'] as const).map((category) => ({
    section,
    figure: `${category === 'performance' ? 'Performance' : 'Accessibility'} score`,
    unit: '',
    app: sample(app.map((s) => s[category])),
    floorLabel: 'blank page',
    floor: sample(floor.map((s) => s[category])),
    target:
      category === 'performance' ? { kind: 'under-floor', atMost: 3 } : { kind: 'at-least', value: 100 },
  }));
}
