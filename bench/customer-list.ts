// The employee's "All" on 10,000 customers, as a phone on a weak network meets it: the reply goes
// through the same throttled network as the page (no interception), timed from its first byte to the
// first cards on screen and to the whole list; then the longest task while a person flicks through the
// list to its end, and the JavaScript heap after the scroll. Beside each run, the floor: the same reply read by a bare
// fetch in the same throttled page, first byte to last.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { phoneContext, throttle, withTimeout } from './browser.ts';
import { BENCH_EMPLOYEE } from './fixtures.ts';
import type { Row } from './report.ts';
import { sample } from './stats.ts';

const RUNS = 3;
const ALL_PATH = '/marvoliservices/api/custmanage/GetTop/0/3';
const MIB = 1024 * 1024;
/** The count line once the whole list is in. */
const COMPLETE = '10,000 customers';
/**
 * A person's flick up the list, as touch events through the browser's own gesture handling: a 400 px
 * swipe in 48 ms (about 8,000 px/s at release, Android's fastest fling), again every half second, as
 * a thumb flicking twice a second. The browser's fling carries each one on, and speeds it up while
 * the last one still runs, as Chromium does on a phone.
 */
const FLICK = { x: 195, fromY: 700, distance: 400, moves: 6, moveMs: 8, everyMs: 500 } as const;
/** A flick list of 10,000 cards reaches its end in about half a minute; this is the limit. */
const FLICKING_MS = 120_000;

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
    figure: 'Longest task while flicking through the list to its end',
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
        // A card's name is drawn only once its slot has its card, not while it shows the empty frame.
        const card = document.querySelector('#main page-customer-list .slot:not(.probe) .card .name');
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
  const longestScrollTask = await flickToEnd(page, cdp);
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

/** Flicks the list to its end; answers the longest task from the first flick on. */
async function flickToEnd(page: Page, cdp: CDPSession): Promise<number> {
  const began = await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('#main page-customer-list *')]
      .filter((e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible')
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!scroller) throw new Error('the customer list does not scroll');
    Object.assign(window, { __scroller: scroller });
    return performance.now();
  });
  const position = (): Promise<{ top: number; end: number }> =>
    page.evaluate(() => {
      const scroller = (window as unknown as { __scroller: HTMLElement }).__scroller;
      return { top: scroller.scrollTop, end: scroller.scrollHeight - scroller.clientHeight };
    });
  const deadline = Date.now() + FLICKING_MS;
  let last = await position();
  let still = 0;
  while (last.top < last.end - 1 && still < 3) {
    if (Date.now() > deadline) throw new Error(`flicking did not reach the list's end in ${FLICKING_MS} ms`);
    await flick(cdp);
    await new Promise((resolve) => setTimeout(resolve, FLICK.everyMs));
    const now = await position();
    still = now.top === last.top ? still + 1 : 0;
    last = now;
  }
  if (last.top < last.end - 1) throw new Error(`flicking stopped at ${last.top} px of ${last.end} px`);
  return page.evaluate((began) => {
    const probe = (window as unknown as { __list: ListProbe }).__list;
    return Math.max(
      0,
      ...probe.longTasks.filter(([start]) => start >= began).map(([, duration]) => duration),
    );
  }, began);
}

/** One flick: the finger's moves carry their own times, so the release speed does not hang on the harness. */
async function flick(cdp: CDPSession): Promise<void> {
  let at = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: FLICK.x, y: FLICK.fromY }],
    timestamp: at,
  });
  for (let move = 1; move <= FLICK.moves; move++) {
    at += FLICK.moveMs / 1000;
    const y = FLICK.fromY - (FLICK.distance * move) / FLICK.moves;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: FLICK.x, y }],
      timestamp: at,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.001 });
}
