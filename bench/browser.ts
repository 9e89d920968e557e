// Chromium as a mid-range phone on a slow network, and the probes that time what the user sees. The
// probes run in the page (installed before its own scripts), so the app carries no timing code.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

/** Four times slower than this machine's CPU, and the network of a weak 4G connection. */
export const THROTTLING = { cpuRate: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 } as const;

export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
}

/**
 * The address a page of a local service is opened at. Angular's offline worker installs a first version
 * at once only on localhost and 127.0.0.1, and answers no request until it has fetched every file; on a
 * site's own host name it installs once the page has gone quiet. A *.localhost name (which Chromium
 * resolves to this machine and treats as secure, like HTTPS) makes it behave as on the site.
 */
export function siteOrigin(serviceUrl: string): string {
  return serviceUrl.replace('//127.0.0.1', '//marvoli.localhost');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}

/** Slows the page's CPU and network down to the phone's; answers the page's DevTools session. */
export async function throttle(page: Page, { network = true } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: (THROTTLING.downKbps * 1000) / 8,
      uploadThroughput: (THROTTLING.upKbps * 1000) / 8,
    });
  }
  return cdp;
}

/** An element to wait for: the first one matching `selector` whose text is `text`, once it is seen. */
export interface Watched {
  name: string;
  selector: string;
  text: string;
}

export interface StartFigures {
  /** performance.now() of the frame in which each target was first visible, by target name. */
  marks: Record<string, number>;
  /** Start and duration of each long task (over 50 ms) since the page began. */
  longTasks: [number, number][];
  /** JavaScript and CSS bytes on the wire, headers included, of the requests started before `before`. */
  scriptAndStyleBytes(before: number): number;
  /** How many JavaScript and CSS requests started before `before`. */
  scriptAndStyleRequests(before: number): number;
}

interface ProbeState {
  marks: Record<string, number>;
  longTasks: [number, number][];
}

/** Installed before the page's own scripts: checks the targets once per frame until all are seen. */
function probe(targets: Watched[]): void {
  const state: ProbeState = { marks: {}, longTasks: [] };
  Object.assign(window, { __bench: state });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const pending = [...targets];
  const seen = (element: Element): boolean =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0;
  const check = (): void => {
    for (let i = pending.length - 1; i >= 0; i--) {
      const target = pending[i] as Watched;
      const found = [...document.querySelectorAll(target.selector)].some(
        (element) => element.textContent?.trim() === target.text && seen(element),
      );
      if (found) {
        state.marks[target.name] = performance.now();
        pending.splice(i, 1);
        (window as unknown as { benchMark?: (name: string) => void }).benchMark?.(target.name);
      }
    }
    if (pending.length > 0) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Opens `url` in a new page of `context`, throttled to the phone, and waits until every target has been
 * seen; answers the page and what the probe saw. The page reports each sighting through a binding, so
 * nothing polls its throttled main thread.
 */
export async function openAndWatch(
  context: BrowserContext,
  url: string,
  targets: Watched[],
  timeoutMs = 60_000,
): Promise<{ page: Page; figures: StartFigures }> {
  const page = await context.newPage();
  await throttle(page);
  const seen = new Set<string>();
  let allSeen!: () => void;
  const done = new Promise<void>((resolve) => (allSeen = resolve));
  await page.exposeFunction('benchMark', (name: string) => {
    seen.add(name);
    if (seen.size === targets.length) allSeen();
  });
  await page.addInitScript(probe, targets);
  await page.goto(url, { waitUntil: 'commit' });
  await withTimeout(done, timeoutMs, `${targets.map((t) => t.name).join(', ')} not seen at ${url}`);
  const state = await page.evaluate(() => (window as unknown as { __bench: ProbeState }).__bench);
  const resources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => /\.(m?js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => [entry.startTime, entry.transferSize] as [number, number]),
  );
  const figures: StartFigures = {
    marks: state.marks,
    longTasks: state.longTasks,
    scriptAndStyleBytes: (before) =>
      resources.filter(([start]) => start <= before).reduce((sum, [, bytes]) => sum + bytes, 0),
    scriptAndStyleRequests: (before) => resources.filter(([start]) => start <= before).length,
  };
  return { page, figures };
}

/** Total long-task time that began before `time`. */
export function longTaskTimeBefore(figures: StartFigures, time: number): number {
  return figures.longTasks.filter(([start]) => start < time).reduce((sum, [, duration]) => sum + duration, 0);
}

export async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms / 1000} s: ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Empties the HTTP cache, the offline cache and any service worker, and keeps the stored login. */
export async function forgetDownloads(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}
