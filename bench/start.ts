// Start-up and the Panic press, the app beside the floor page, run after run in alternating order.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  forgetDownloads,
  longTaskTimeBefore,
  openAndWatch,
  phoneContext,
  withTimeout,
  type Watched,
} from './browser.ts';
import { START_BUDGET } from '../e2e/start-budget.ts';
import { customerCode } from './fixtures.ts';
import type { Row, Target } from './report.ts';
import { sample } from './stats.ts';

const KIB = 1024;

interface Kind {
  name: 'fresh' | 'customer' | 'floor';
  origin: string;
  targets: Watched[];
  /** The target the start is timed by, and the first control the user can use. */
  shown: string;
  control: string;
  /** Texts of the button pressed after the warm start, and the addresses it hands over. */
  press?: { text: string; schemes: ('tel' | 'sms')[] };
}

interface RunFigures {
  cold: number;
  /** The first return visit: the page's files in the HTTP cache, the offline worker perhaps installing. */
  firstReturn: number;
  /** The second return visit: HTTP and code caches filled, the worker (the app's) installed. */
  warm: number;
  bytes: number;
  requests: number;
  longTasks: number;
  press?: Partial<Record<'tel' | 'sms', number>>;
}

export interface StartOptions {
  browser: Browser;
  appOrigin: string;
  floorOrigin: string;
  runs: number;
  log: (line: string) => void;
}

export async function measureStart({
  browser,
  appOrigin,
  floorOrigin,
  runs,
  log,
}: StartOptions): Promise<Row[]> {
  const kinds: Kind[] = [
    {
      name: 'fresh',
      origin: appOrigin,
      targets: [
        { name: 'title', selector: '#main ion-title', text: 'About' },
        { name: 'control', selector: '#main ion-menu-button', text: '' },
      ],
      shown: 'title',
      control: 'control',
    },
    {
      name: 'customer',
      origin: appOrigin,
      targets: [{ name: 'panic', selector: '#main ion-button', text: 'Panic' }],
      shown: 'panic',
      control: 'panic',
      // In a browser the press hands over the call alone: the alarm SMS goes out on a tap of its own.
      press: { text: 'Panic', schemes: ['tel'] },
    },
    {
      name: 'floor',
      origin: floorOrigin,
      targets: [{ name: 'button', selector: '#main ion-button', text: 'Call' }],
      shown: 'button',
      control: 'button',
      press: { text: 'Call', schemes: ['tel'] },
    },
  ];
  const results = new Map<Kind['name'], RunFigures[]>(kinds.map((k) => [k.name, []]));
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? kinds : [...kinds].reverse();
    for (const kind of order) {
      const figures = await startRun(browser, kind, run);
      results.get(kind.name)?.push(figures);
      log(
        `start run ${run + 1}/${runs} ${kind.name}: cold ${Math.round(figures.cold)} ms, warm ${Math.round(figures.warm)} ms`,
      );
    }
  }
  return startRows(results);
}

async function startRun(browser: Browser, kind: Kind, run: number): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    if (kind.name === 'customer') await logInCustomer(context, kind.origin, customerCode(1000 + run));
    const url = `${kind.origin}/`;
    const cold = await openAndWatch(context, url, kind.targets);
    await cold.page.close();
    // A first return visit fills the code cache; the second is the warm start a user meets.
    const firstReturn = await openAndWatch(context, url, kind.targets);
    await firstReturn.page.close();
    const warm = await openAndWatch(context, url, kind.targets);
    const shownCold = cold.figures.marks[kind.shown] as number;
    const figures: RunFigures = {
      cold: shownCold,
      firstReturn: firstReturn.figures.marks[kind.shown] as number,
      warm: warm.figures.marks[kind.shown] as number,
      bytes: cold.figures.scriptAndStyleBytes(shownCold),
      requests: cold.figures.scriptAndStyleRequests(shownCold),
      longTasks: longTaskTimeBefore(cold.figures, cold.figures.marks[kind.control] as number),
    };
    if (kind.press) figures.press = await pressAndTime(warm.page, kind.press.text, kind.press.schemes);
    return figures;
  } finally {
    await context.close();
  }
}

/**
 * Logs a customer in through the app's own login screen, so that storage holds what the app keeps, then
 * empties the caches and the offline worker, so that the next start is a cold one with a stored login.
 */
export async function logInCustomer(context: BrowserContext, origin: string, code: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/#/login`);
  await page.getByRole('textbox', { name: 'Login Code' }).fill(code);
  // A click, not a tap: Lighthouse's browser has no touch screen.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('#main ion-button', { hasText: /^\s*Panic\s*$/ }).waitFor();
  await page.waitForFunction(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('marvoli');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const read = db.transaction('keyvalue').objectStore('keyvalue').get('hasLoggedIn');
      return await new Promise((resolve) => (read.onsuccess = () => resolve(read.result === 1)));
    } finally {
      db.close();
    }
  });
  await forgetDownloads(page, origin);
  await page.close();
}

interface PressState {
  down?: number;
  tel?: number;
  sms?: number;
}

/** Taps the button once and times each hand-over from the finger's touch, in the page's own clock. */
async function pressAndTime(
  page: Page,
  text: string,
  schemes: ('tel' | 'sms')[],
): Promise<Partial<Record<'tel' | 'sms', number>>> {
  // Let the start settle (the restored login's renewal), as a user would take a moment to press.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    const press: PressState = {};
    Object.assign(window, { __press: press });
    addEventListener('pointerdown', (event) => (press.down ??= event.timeStamp), { capture: true });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const address = (node as HTMLIFrameElement).src ?? (node as HTMLAnchorElement).href ?? '';
          const scheme = /^(tel|sms):/.exec(address)?.[1] as 'tel' | 'sms' | undefined;
          if (scheme) press[scheme] ??= performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.locator('#main ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).tap();
  const state = await withTimeout(
    page
      .waitForFunction(
        (wanted) => {
          const press = (window as unknown as { __press: PressState }).__press;
          return wanted.every((scheme) => press[scheme] !== undefined) ? press : undefined;
        },
        schemes,
        { polling: 100 },
      )
      .then((handle) => handle.jsonValue() as Promise<PressState>),
    15_000,
    `the ${text} press handed over ${schemes.join(' and ')}`,
  );
  const down = state.down ?? Number.NaN;
  return Object.fromEntries(schemes.map((scheme) => [scheme, (state[scheme] as number) - down]));
}

type Pick = (f: RunFigures) => number | undefined;

interface StartFigure {
  figure: string;
  unit: string;
  kind: 'fresh' | 'customer';
  app: Pick;
  floorLabel: string;
  floor: Pick;
  target: Target;
}

const WHO = {
  fresh: { who: 'fresh install', shown: "About's title visible", control: "About's menu button" },
  customer: { who: 'stored customer login', shown: 'Panic visible', control: 'Panic' },
} as const;

/** One figure for each of the two starts, the fresh install first. */
function forBoth(
  make: (kind: 'fresh' | 'customer', words: (typeof WHO)['fresh' | 'customer']) => StartFigure,
) {
  return (['fresh', 'customer'] as const).map((kind) => make(kind, WHO[kind]));
}

const BUTTON = 'blank page, button visible';

/** Each start figure: what it is, where the app's value comes from, and the floor's value beside it. */
const START_FIGURES: StartFigure[] = [
  ...forBoth((kind, { who, shown }) => ({
    figure: `Cold start, ${who}: ${shown}`,
    unit: 'ms',
    kind,
    app: (f) => f.cold,
    floorLabel: BUTTON,
    floor: (f) => f.cold,
    target: { kind: 'ratio', atMost: 1.25 },
  })),
  ...forBoth((kind, { who, shown }) => ({
    figure: `First return visit, ${who}: ${shown}`,
    unit: 'ms',
    kind,
    app: (f) => f.firstReturn,
    floorLabel: BUTTON,
    floor: (f) => f.firstReturn,
    target: { kind: 'ratio', atMost: 1.3 },
  })),
  ...forBoth((kind, { who, shown }) => ({
    figure: `Second return visit, ${who}: ${shown}`,
    unit: 'ms',
    kind,
    app: (f) => f.warm,
    floorLabel: BUTTON,
    floor: (f) => f.warm,
    target: { kind: 'ratio', atMost: 1.15 },
  })),
  ...forBoth((kind, { who }) => ({
    figure: `JavaScript and CSS on the wire before the first screen, headers included, ${who}`,
    unit: 'KiB',
    kind,
    app: (f) => f.bytes / KIB,
    floorLabel: 'blank page',
    floor: (f) => f.bytes / KIB,
    target: { kind: 'at-most', value: START_BUDGET.kib },
  })),
  ...forBoth((kind, { who }) => ({
    figure: `JavaScript and CSS requests before the first screen, ${who}`,
    unit: '',
    kind,
    app: (f) => f.requests,
    floorLabel: 'blank page',
    floor: (f) => f.requests,
    target: { kind: 'at-most', value: START_BUDGET.requests },
  })),
  ...forBoth((kind, { who, control }) => ({
    figure: `Long-task time before the first control, ${who} (${control})`,
    unit: 'ms',
    kind,
    app: (f) => f.longTasks,
    floorLabel: 'blank page, its button',
    floor: (f) => f.longTasks,
    target: { kind: 'ratio', atMost: 1.4 },
  })),
  ...(['tel'] as const).map((scheme): StartFigure => ({
    figure: `Panic press → ${scheme}: hand-over, from the touch`,
    unit: 'ms',
    kind: 'customer',
    app: (f) => f.press?.[scheme],
    floorLabel: 'empty click handler (tel:)',
    floor: (f) => f.press?.tel,
    target: { kind: 'over-floor', atMostMs: 16 },
  })),
];

function startRows(results: Map<Kind['name'], RunFigures[]>): Row[] {
  const of = (name: Kind['name'], pick: Pick) =>
    sample((results.get(name) ?? []).map(pick).filter((v): v is number => v !== undefined));
  const section = 'Start and the Panic press (Chromium, 4x CPU, 1.6 Mbit/s, 150 ms)';
  return START_FIGURES.map(({ figure, unit, kind, app, floorLabel, floor, target }) => ({
    section,
    figure,
    unit,
    app: of(kind, app),
    floorLabel,
    floor: of('floor', floor),
    target,
  }));
}
