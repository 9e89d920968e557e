// The employee's "All" on 10,000 customers: from the reply to the first cards on screen, the longest
// task while scrolling to the end, and the JavaScript heap that the list holds.
import type { Browser, Page } from '@playwright/test';
import { phoneContext, throttle, withTimeout } from './browser.ts';
import { BENCH_EMPLOYEE } from './fixtures.ts';
import type { Row } from './report.ts';
import { sample } from './stats.ts';

const RUNS = 3;
const ALL_REPLY = /\/GetTop\/[^/]+\/3$/;
const MIB = 1024 * 1024;

interface ListRun {
  replyToCards: number;
  parse: number;
  longestScrollTask: number;
  heapBytes: number;
  cardsInPage: number;
}

interface ListProbe {
  replyEnd?: number;
  firstCards?: number;
  longTasks: [number, number][];
}

const FIGURES = {
  firstCards: { figure: 'Reply → first cards painted', unit: 'ms', target: { kind: 'at-most', value: 100 } },
  longestTask: {
    figure: 'Longest task while scrolling to the end',
    unit: 'ms',
    target: { kind: 'at-most', value: 50 },
  },
  heap: {
    figure: 'JavaScript heap after the list (after a collection)',
    unit: 'MiB',
    target: { kind: 'reported' },
  },
} satisfies Record<string, Pick<Row, 'figure' | 'unit' | 'target'>>;

export interface ListOptions {
  browser: Browser;
  origin: string;
  log: (line: string) => void;
}

export async function measureCustomerList({ browser, origin, log }: ListOptions): Promise<Row[]> {
  const section = 'Customer list: "All" on 10,000 customers (Chromium, 4x CPU, 1.6 Mbit/s, 150 ms)';
  const runs: ListRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const available = await logInEmployee(page, origin);
      if (!available) {
        return Object.values(FIGURES).map((figure) => ({
          section,
          ...figure,
          missing: 'the customer list has no "All" choice with a "Fetch" button yet',
        }));
      }
      runs.push(await fetchAll(page));
      log(
        `list run ${run + 1}/${RUNS}: first cards ${Math.round(runs.at(-1)?.replyToCards ?? 0)} ms after the reply`,
      );
    } finally {
      await context.close();
    }
  }
  const cards = runs.map((r) => r.cardsInPage);
  return [
    {
      section,
      ...FIGURES.firstCards,
      app: sample(runs.map((r) => r.replyToCards)),
      floorLabel: 'JSON.parse of the same reply',
      floor: sample(runs.map((r) => r.parse)),
    },
    {
      section,
      ...FIGURES.longestTask,
      app: sample(runs.map((r) => r.longestScrollTask)),
      note: 'tasks under 50 ms are not reported by the browser and count as 0',
    },
    {
      section,
      ...FIGURES.heap,
      app: sample(runs.map((r) => r.heapBytes / MIB)),
      note: `${Math.min(...cards)}–${Math.max(...cards)} cards in the page at the end`,
    },
  ];
}

/** Logs the bench employee in through the login screen; answers whether the list offers "All". */
async function logInEmployee(page: Page, origin: string): Promise<boolean> {
  await page.goto(`${origin}/#/login`);
  await page.getByRole('checkbox', { name: 'Marvoli Employee' }).tap();
  await page.getByRole('textbox', { name: 'Username' }).fill(BENCH_EMPLOYEE.userName);
  await page.getByRole('textbox', { name: 'Password' }).fill(BENCH_EMPLOYEE.password);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await page.locator('#main ion-title', { hasText: 'Customer Management' }).waitFor();
  try {
    await page.getByRole('radio', { name: 'All' }).waitFor({ timeout: 5_000 });
    return true;
  } catch {
    return false;
  }
}

async function fetchAll(page: Page): Promise<ListRun> {
  const cdp = await throttle(page);
  await page.evaluate(() => {
    const probe: ListProbe = { longTasks: [] };
    Object.assign(window, { __list: probe });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (/\/GetTop\/[^/]+\/3$/.test(entry.name)) probe.replyEnd = entry.responseEnd;
      }
    }).observe({ type: 'resource' });
    const watch = (): void => {
      const card = document.querySelector('#main ion-card');
      if (card?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        probe.firstCards = performance.now();
      } else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  // The reply's text is taken as it passes: Chromium keeps no body of a reply this large for later.
  let resolveBody!: (text: string) => void;
  const replyText = new Promise<string>((resolve) => (resolveBody = resolve));
  await page.route(
    (url) => ALL_REPLY.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text });
      resolveBody(text);
    },
  );
  await page.getByRole('radio', { name: 'All' }).tap();
  await page.getByRole('button', { name: 'Fetch' }).tap();
  const body = await withTimeout(replyText, 60_000, 'the reply of "All"');
  const shown = await withTimeout(
    page
      .waitForFunction(
        () => {
          const probe = (window as unknown as { __list: ListProbe }).__list;
          return probe.firstCards !== undefined && probe.replyEnd !== undefined ? probe : undefined;
        },
        undefined,
        { polling: 200 },
      )
      .then((handle) => handle.jsonValue() as Promise<ListProbe>),
    60_000,
    'the first cards of "All"',
  );
  const parses: number[] = [];
  for (let i = 0; i < 3; i++) {
    parses.push(
      await page.evaluate((text) => {
        const began = performance.now();
        JSON.parse(text);
        return performance.now() - began;
      }, body),
    );
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const longestScrollTask = await scrollToEnd(page);
  const cardsInPage = await page.locator('#main ion-card').count();
  return {
    replyToCards: (shown.firstCards as number) - (shown.replyEnd as number),
    parse: sample(parses).median,
    longestScrollTask,
    heapBytes: heap.usedSize,
    cardsInPage,
  };
}

/** Scrolls the list to its end in screen-sized steps, a frame apart; answers the longest task meanwhile. */
async function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const probe = (window as unknown as { __list: ListProbe }).__list;
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const content = [...document.querySelectorAll('#main ion-content')].find((c) => c.checkVisibility()) as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
    const scrollers: HTMLElement[] = content ? [await content.getScrollElement()] : [];
    scrollers.push(
      ...[...document.querySelectorAll<HTMLElement>('#main *')].filter(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
      ),
    );
    const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!scroller) return 0;
    const began = performance.now();
    let still = 0;
    while (still < 3 && performance.now() - began < 60_000) {
      const before = scroller.scrollTop;
      scroller.scrollTop += Math.max(scroller.clientHeight, scroller.scrollHeight / 150);
      await frame();
      await frame();
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    return Math.max(
      0,
      ...probe.longTasks.filter(([start]) => start >= began).map(([, duration]) => duration),
    );
  });
}
