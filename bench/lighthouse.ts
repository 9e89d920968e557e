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

async function audit(url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  const categories = result?.lhr.categories;
  const score = (name: keyof Scores): number => {
    const value = categories?.[name]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${name} score for ${url}`);
    return Math.round(value * 100);
  };
  return { performance: score('performance'), accessibility: score('accessibility') };
}

export async function measureLighthouse(appOrigin: string, floorOrigin: string): Promise<Row[]> {
  process.env['CHROME_PATH'] ??= chromiumPath();
  const chrome = await launch({
    chromePath: process.env['CHROME_PATH'],
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const app: Scores[] = [];
  const floor: Scores[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) {
        app.push(await audit(`${appOrigin}/`, chrome.port));
        floor.push(await audit(`${floorOrigin}/`, chrome.port));
      } else {
        floor.push(await audit(`${floorOrigin}/`, chrome.port));
        app.push(await audit(`${appOrigin}/`, chrome.port));
      }
    }
  } finally {
    chrome.kill();
  }
  const section = 'Lighthouse (mobile, its simulated throttling), fresh install';
  return [
    {
      section,
      figure: 'Performance score',
      unit: '',
      app: sample(app.map((s) => s.performance)),
      floorLabel: 'blank page',
      floor: sample(floor.map((s) => s.performance)),
      target: { kind: 'at-least', value: 95 },
    },
    {
      section,
      figure: 'Accessibility score',
      unit: '',
      app: sample(app.map((s) => s.accessibility)),
      floorLabel: 'blank page',
      floor: sample(floor.map((s) => s.accessibility)),
      target: { kind: 'at-least', value: 100 },
    },
  ];
}
