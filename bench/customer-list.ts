// The employee's "All" on 10,000 customers, as a phone on a weak network meets it: the reply goes
// through the same throttled network as the page (no interception), timed from its first byte to the
// first cards on screen and to the whole list; then the longest task while scrolling to the end, and
// the JavaScript heap after the scroll. Beside each run, the floor: the same reply read by a bare
// fetch in the same throttled page, first byte to last.
import type { Browser, Page } from '@playwright/test';
import { phoneContext, throttle, withTimeout } from './browser.ts';
import { BENCH_EMPLOYEE } from './fixtures.ts';
import type { Row } from './report.ts';
import { sample } from './stats.ts';

const RUNS = 3;
const ALL_PATH = '/marvoliservices/api/custmanage/GetTop/0/3';
const MIB = 1024 * 1024;
/** The count line once the whole list is in. */
const COMPLETE = '10,000 customers';

interface ListRun {
  firstCards: number;
  wholeList: number;
  floorDownload: number;
  longestScrollTask: number;
  heapBytes: number;
  cardsInPage: number;
  replyBytes: number;
}

interface ListProbe {
  firstByte?: number;
  replyBytes?: number;
  firstCards?: number;
  wholeList?: number;
  longTasks: [number, number][];
}

const FIGURES = {
  firstCards: {
    figure: "Reply's first byte → first cards painted",
    unit: 'ms',
    target: { kind: 'at-most', value: 1000 },
  },
  wholeList: {
    figure: "Reply's first byte → whole list in (the count reads 10,000)",
    unit: 'ms',
    target: { kind: 'at-most', value: 3000 },
  },
  longestTask: {
    figure: 'Longest task while scrolling to the end',
    unit: 'ms',
    target: { kind: 'at-most', value: 50 },
  },
  heap: {
    figure: 'JavaScript heap after scrolling to the end (after a collection)',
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
  const token = await employeeToken(origin);
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await logInEmployee(page, origin);
      runs.push(await fetchAll(page, token, run % 2 === 1));
      const last = runs.at(-1) as ListRun;
      log(
        `list run ${run + 1}/${RUNS}: first cards ${Math.round(last.firstCards)} ms, whole list ` +
          `${Math.round(last.wholeList)} ms after the first byte; bare fetch ${Math.round(last.floorDownload)} ms`,
      );
    } finally {
      await context.close();
    }
  }
  const cards = runs.map((r) => r.cardsInPage);
  const kib = Math.round((runs[0]?.replyBytes ?? 0) / 1024);
  const floor = {
    floorLabel: 'bare fetch of the same reply: first byte → last byte',
    floor: sample(runs.map((r) => r.floorDownload)),
  };
  return [
    { section, ...FIGURES.firstCards, app: sample(runs.map((r) => r.firstCards)), ...floor },
    {
      section,
      ...FIGURES.wholeList,
      app: sample(runs.map((r) => r.wholeList)),
      ...floor,
      note: `${kib.toLocaleString('en-GB')} KiB on the wire (compressed)`,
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

async function employeeToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/marvoliservices/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...BENCH_EMPLOYEE, grant_type: 'password' }).toString(),
  });
  if (!reply.ok) throw new Error(`the bench employee's login was refused: ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** Logs the bench employee in through the login screen. */
async function logInEmployee(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/login`);
  await page.getByRole('checkbox', { name: 'Marvoli Employee' }).tap();
  await page.getByRole('textbox', { name: 'Username' }).fill(BENCH_EMPLOYEE.userName);
  await page.getByRole('textbox', { name: 'Password' }).fill(BENCH_EMPLOYEE.password);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await page.locator('#main ion-title', { hasText: 'Customer Management' }).waitFor();
  await page.getByRole('radio', { name: 'All' }).waitFor();
}

/** The same reply read by a bare fetch in the page: from its first byte to its last. */
function bareFetch(page: Page, token: string): Promise<{ download: number }> {
  return page.evaluate(
    async ({ path, token }) => {
      const response = await fetch(path, { headers: { authorization: `Bearer ${token}` } });
      const firstByte = performance.now();
      await response.arrayBuffer();
      return { download: performance.now() - firstByte };
    },
    { path: ALL_PATH, token },
  );
}

async function fetchAll(page: Page, token: string, floorFirst: boolean): Promise<ListRun> {
  const cdp = await throttle(page);
  const floorBefore = floorFirst ? await bareFetch(page, token) : undefined;
  await page.evaluate(
    ({ path, complete }) => {
      const probe: ListProbe = { longTasks: [] };
      Object.assign(window, { __list: probe });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask' });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          if (new URL(entry.name).pathname === path) {
            probe.firstByte ??= entry.responseStart;
            probe.replyBytes ??= entry.encodedBodySize;
          }
        }
      }).observe({ type: 'resource' });
      const watch = (): void => {
        const now = performance.now();
        const card = document.querySelector('#main page-customer-list .slot:not(.probe) .card');
        if (probe.firstCards === undefined && card?.checkVisibility({ opacityProperty: true })) {
          probe.firstCards = now;
        }
        const status = document.querySelector('#main page-customer-list [role="status"]');
        if (status?.textContent?.trim() === complete) probe.wholeList = now;
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    { path: ALL_PATH, complete: COMPLETE },
  );
  await page.getByRole('radio', { name: 'All' }).tap();
  await page.getByRole('button', { name: 'Fetch' }).tap();
  const shown = await withTimeout(
    page
      .waitForFunction(
        () => {
          const probe = (window as unknown as { __list: ListProbe }).__list;
          const done = probe.firstCards !== undefined && probe.wholeList !== undefined;
          return done && probe.firstByte !== undefined ? probe : undefined;
        },
        undefined,
        { polling: 200 },
      )
      .then((handle) => handle.jsonValue() as Promise<ListProbe>),
    120_000,
    'the whole list of "All"',
  );
  const longestScrollTask = await scrollToEnd(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const cardsInPage = await page.locator('#main page-customer-list .slot:not(.probe) .card').count();
  const floor = floorBefore ?? (await bareFetch(page, token));
  const firstByte = shown.firstByte as number;
  return {
    firstCards: (shown.firstCards as number) - firstByte,
    wholeList: (shown.wholeList as number) - firstByte,
    floorDownload: floor.download,
    longestScrollTask,
    heapBytes: heap.usedSize,
    cardsInPage,
    replyBytes: shown.replyBytes ?? 0,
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
