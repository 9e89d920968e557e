// npm run bench: measures the app beside its floors and writes docs/benchmarks.md. It measures, it does
// not judge: a figure that misses its target is marked in the report, and the command still succeeds.
//
//   npm run bench                       every figure (a few minutes)
//   npm run bench -- --only=start,csv   some sections: start, list, csv, service, databases, lighthouse
//   npm run bench -- --runs=5           fewer start-up runs (default 9)
//   npm run bench -- --no-build         measure the builds already in dist/
//   npm run bench -- --app=DIR          measure another build of the app (say, one from before a change)
//   npm run bench -- --out=FILE         write the report there
//
// A run of some sections, or of another build, prints its report unless --out is given; only a full
// run of the current sources rewrites docs/benchmarks.md.
// Ports: BENCH_PORT (default 8288) and the one after it, for the browser sections.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { format, resolveConfig } from 'prettier';
import { measureCsv } from './csv.ts';
import { measureCustomerList } from './customer-list.ts';
import { measureDatabases } from './database-figures.ts';
import { chromiumPath, launchBrowser, siteOrigin, THROTTLING } from './browser.ts';
import { writeDatabase } from './fixtures.ts';
import { measureLighthouse } from './lighthouse.ts';
import { renderMarkdown, type Row } from './report.ts';
import { startService } from './services.ts';
import { measureService } from './service-figures.ts';
import { measureStart } from './start.ts';
import { BUILD_ENV } from '../scripts/build-env.mjs';

/**
 * The names --only accepts, and the full set when it is absent. Section is derived from this list,
 * so a misspelled name in a call to section() does not compile.
 */
const SECTIONS = ['start', 'list', 'csv', 'service', 'databases', 'lighthouse'] as const;
/**
 * Choosing one of these brings in the builds, both services and Chromium. A new section that opens
 * pages has to be listed here as well as in SECTIONS, or it would not trigger them by itself.
 */
const BROWSER_SECTIONS = ['start', 'list', 'lighthouse'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Taken from this module's own place, so the default paths hold whatever directory the command is
 * started in.
 */
const ROOT = join(import.meta.dirname, '..');
const BUILT_APP = join(ROOT, 'dist/app/browser');
const FLOOR_DIR = join(ROOT, 'dist/floor/browser');
const REPORT = join(ROOT, 'docs/benchmarks.md');

const { values: args } = parseArgs({
  options: {
    only: { type: 'string' },
    runs: { type: 'string', default: '9' },
    'no-build': { type: 'boolean', default: false },
    app: { type: 'string' },
    out: { type: 'string' },
  },
});
/**
 * Paths given on the command line are resolved against the current directory, unlike the defaults
 * above.
 */
const APP_DIR = args.app ? resolve(args.app) : BUILT_APP;
/**
 * --runs and --no-build do not count here: a run with either still covers all the sections of the
 * default build and so rewrites docs/benchmarks.md.
 */
const fullRun = !args.only && !args.app;
/**
 * Undefined means the report goes to the console. --out wins in both cases.
 */
const reportFile = args.out ? resolve(args.out) : fullRun ? REPORT : undefined;
/**
 * Names must match exactly, and unknown ones drop out without a message: "start,foo" leaves just
 * start, and "start, csv" loses csv to its leading space.
 */
const chosen = new Set<Section>(
  args.only
    ? args.only.split(',').filter((s): s is Section => (SECTIONS as readonly string[]).includes(s))
    : SECTIONS,
);
/**
 * Zero and text that is not a number both fall back to 9, since NaN and 0 are falsy; a negative
 * count is raised to 1.
 */
const runs = Math.max(1, Number(args.runs) || 9);
/**
 * The app's service takes this port and the floor's the next one, so both must be free for the
 * browser sections.
 */
const portBase = Number(process.env['BENCH_PORT'] ?? 8288);

const log = (line: string): void => console.log(`bench: ${line}`);

/**
 * Runs a build step to its end with its output on this terminal. The child gets BUILD_ENV as its
 * whole environment. A command that could not start, or that a signal ended, has a null status and
 * so throws as well, which stops the benchmark before it measures a stale build.
 */
function run(command: string, commandArgs: string[], cwd = ROOT): void {
  const result = spawnSync(command, commandArgs, { cwd, stdio: 'inherit', env: BUILD_ENV });
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed`);
}

/** The floor is built by the same builder with the same production settings as the app, but its worker. */
function sameBuildSettings(): boolean {
  // Takes out serviceWorker, the one setting in which the two builds may differ, and keeps the
  // rest of the production configuration for comparison.
  const production = (file: string, project: string): unknown => {
    const { serviceWorker: _worker, ...settings } = JSON.parse(readFileSync(file, 'utf8')).projects[project]
      .architect.build.configurations.production;
    return settings;
  };
  // Comparing the serialised text makes the order of keys count: the same settings listed in
  // another order read as different. The answer is printed in the report and stops nothing.
  return (
    JSON.stringify(production(join(ROOT, 'angular.json'), 'app')) ===
    JSON.stringify(production(join(ROOT, 'bench/floor/angular.json'), 'floor'))
  );
}

/** The sections measured in Chromium, beside the app's service on 10,000 customers and the floor page. */
async function measureInBrowser(
  section: (name: Section, body: () => Promise<Row[]>) => Promise<void>,
  work: string,
): Promise<void> {
  // The size matters to the sections below: the list is timed until it shows "10,000 customers",
  // and the Lighthouse audits log in with codes from BEN002001 on, which must exist in this
  // database.
  const browserDb = join(work, 'browser.db');
  await writeDatabase(browserDb, 10_000);
  // The login limits are raised because the sections log in from one address, which the usual
  // throttle could slow or refuse.
  const appService = await startService({
    port: portBase,
    dbPath: browserDb,
    appDir: APP_DIR,
    env: { MARVOLI_LOGIN_RATE_LIMIT: '100000', MARVOLI_USER_LOGIN_RATE_LIMIT: '100000' },
  });
  // The floor page is served through the same startService as the app, so the two differ in the
  // page and not in the server. Its database lives in memory because the floor page asks for no
  // customers.
  const floorService = await startService({ port: portBase + 1, dbPath: ':memory:', appDir: FLOOR_DIR });
  const browser = await launchBrowser();
  try {
    const [appOrigin, floorOrigin] = [siteOrigin(appService.url), siteOrigin(floorService.url)];
    // Each section is awaited before the next starts, so that they do not compete for the machine;
    // this order is also the order of their tables.
    await section('start', () => measureStart({ browser, appOrigin, floorOrigin, runs, log }));
    await section('list', () => measureCustomerList({ browser, origin: appService.url, log }));
    await section('lighthouse', () => measureLighthouse(appOrigin, floorOrigin));
  } finally {
    await browser.close();
    await appService.stop();
    await floorService.stop();
  }
}

/**
 * Builds what the browser sections need, measures the chosen sections one after another, then
 * renders, formats and writes or prints a single report.
 */
async function main(): Promise<void> {
  // Read before the builds, so the duration in the report includes them.
  const started = Date.now();
  // Also read before the builds: it shows how busy the machine was beforehand, not the load the
  // benchmark itself makes.
  const load = loadavg();
  const inBrowser = BROWSER_SECTIONS.some((name) => chosen.has(name));
  if (inBrowser && !args['no-build']) {
    log('building the app and the floor page');
    // A build named by --app is measured as it stands, but the floor page is still built afresh.
    if (!args.app) run('node', ['scripts/build.mjs']);
    run('ng', ['build'], join(ROOT, 'bench/floor'));
    // Works on the directory the floor build has just written, so it has to follow that build.
    run('node', ['scripts/precompress.mjs', FLOOR_DIR]);
  }
  // Holds the databases of this run and is removed in the finally below, also when a measurement
  // throws.
  const work = mkdtempSync(join(tmpdir(), 'marvoli-bench-'));
  const rows: Row[] = [];
  const notes: string[] = [];
  const failed: string[] = [];
  // Runs one section if it was chosen and keeps its failure to itself: the error becomes a note in
  // the report and a line at the end of the log, and the next section goes on. Errors thrown
  // outside a section's body, such as a service that does not start, are not caught here and end
  // the run without a report.
  const section = async (name: Section, body: () => Promise<Row[]>): Promise<void> => {
    if (!chosen.has(name)) return;
    log(`measuring: ${name}`);
    try {
      // Rows are added once the whole body has resolved, so a section that fails halfway leaves
      // none behind.
      rows.push(...(await body()));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      failed.push(`${name}: ${message}`);
      notes.push(`The ${name} figures could not be measured: ${message}`);
    }
  };
  try {
    // The browser sections share one service of the app and one of the floor page, on fixed ports
    // (the pages' origins); the others start what they need on ports of their own choosing.
    if (inBrowser) await measureInBrowser(section, work);
    // Called unconditionally, since section() itself skips what was not chosen.
    await section('csv', () => measureCsv());
    await section('service', () => measureService({ work, log }));
    await section('databases', () => measureDatabases({ work, log }));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  // Asked for in every run, so even --only=csv needs the Chromium binary.
  const chromiumVersion = spawnSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).stdout.trim();
  // The entries are joined one per line, so an empty string ends a paragraph or a list. Values
  // that depend on the run are filled in here, after the measurements; the lines on the app build
  // and on PostgreSQL appear just when they apply.
  const preamble = [
    'Written by `npm run bench` (`bench/run.ts`); figures from one machine, to compare with each other, not',
    'with other machines. Each figure is the median (min–max) of its runs; the floor beside it was measured',
    'in the same runs, interleaved with the app, and the ratio is app median / floor median.',
    '',
    `- Measured: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, in ${Math.round((Date.now() - started) / 1000)} s`,
    `- Machine: ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, load ${load
      .map((l) => l.toFixed(1))
      .join(' / ')}; Node ${process.version}; ${chromiumVersion}`,
    `- Phone model: ${THROTTLING.cpuRate}x CPU slow-down, ${THROTTLING.downKbps / 1000} Mbit/s down, ${THROTTLING.upKbps} kbit/s up, ${THROTTLING.latencyMs} ms latency (Chrome DevTools Protocol), 390×844 touch screen`,
    ...(args.app ? [`- App build measured: ${APP_DIR}`] : []),
    `- Start-up runs: ${runs}; floor page built with the same production settings (it has no offline worker): ${sameBuildSettings() ? 'yes' : 'NO'}`,
    ...(chosen.has('databases')
      ? [
          "- PostgreSQL beside SQLite: Debian's PostgreSQL in a cluster the benchmark starts, at its default settings, " +
            "each commit synced to disk as SQLite's are; one database per size, the same customers written to both " +
            "through the service's repositories; the two services (the same code, a pool of 10) take turns round by " +
            'round, each going first every other round, and the constant route of each is measured in the same rounds',
        ]
      : []),
    '',
    'How the figures are taken: the browser figures time what the page shows, from the start of the',
    'navigation, with a probe that runs in the page before its own scripts and checks once per frame; a',
    '"cold" start has an empty HTTP cache; the first return visit follows it at once (files in the HTTP',
    "cache, the app's offline worker perhaps still installing), the second return visit follows that",
    "(HTTP and code caches filled); the stored customer login is made through the app's own login screen.",
    'The pages are opened at marvoli.localhost (this machine, a secure origin to Chromium), not 127.0.0.1:',
    "on localhost addresses alone Angular's offline worker fetches every file before it answers a request.",
    'Both builds merge their chunks with Rollup (`NG_BUILD_CHUNKS_ROLLDOWN=0`, scripts/build-env.mjs), which',
    "puts what the start needs into one script; the app's other screens, the rows of its side menus, its",
    'toasts and its offline worker come once the first screen has shown and the page has gone idle.',
    'Bytes are the transfer sizes (headers included) of the scripts and style sheets requested before the',
    'first screen showed, and the requests are counted alike. Long-task',
    'time adds the long tasks (over 50 ms) begun before the first control showed. The Panic press is timed',
    'from the touch to the hand-over of each address, on a warm start. The service runs in its own process',
    'with the rate limits raised; latencies are timed per reply by the load generator.',
    '',
    'The customer list: the reply of "All" goes through the same throttled network as the page (nothing',
    "intercepts it; it arrives compressed as the browser accepts). Its first byte is the resource timing's",
    '`responseStart`; the first cards and the whole list are the frames in which a card, and then the count',
    '"10,000 customers", were first seen. The floor is the same reply read by a bare `fetch` in the same',
    'throttled page, first byte to last, in the same run (before the app on odd runs, after on even). The',
    'longest task is taken while a person flicks through the list to its end: touch swipes of 400 px in 48 ms',
    "(about 8,000 px/s at release), one every half second, carried on and sped up by the browser's own",
    'fling; the heap is read after that scroll, after a garbage collection. The searches: selective texts as',
    'an employee types them (the last five digits of a code, six digits of a mobile number), whose matches',
    "grow with the company (a code's about 2 at 10,000 customers, 20 at a million), and codes without their",
    'last digit, which ten customers hold at every size (what changes with the size is then the index',
    'alone); non-selective ones (last three digits of a code, four of a mobile number; hundreds to thousands',
    'of matches), each a rotation of 500 texts from customers picked at random among the first 10,000 (the',
    'same texts at every size from 10,000 up), every reply read whole. Every request of the',
    "service sections carries Chromium's Accept-Encoding, so replies come compressed as the app gets them;",
    'the services of every company size run side by side and take turns route by route, round by round.',
  ];
  // Written as the project's formatter would, so that the report passes the lint as it stands.
  const markdown = renderMarkdown({ title: 'Benchmarks', preamble, rows, notes });
  // The configuration is looked up for docs/benchmarks.md even when --out names another file, so
  // the layout is the same everywhere. The parser is named because the formatter gets bare text
  // and no file name to infer it from. Formatting comes before writing, so an error here leaves
  // the previous report as it was.
  const formatted = await format(markdown, { ...((await resolveConfig(REPORT)) ?? {}), parser: 'markdown' });
  if (reportFile) {
    mkdirSync(dirname(reportFile), { recursive: true });
    writeFileSync(reportFile, formatted);
    log(`wrote ${reportFile}`);
  } else console.log(formatted);
  // Repeated after the report, where they are not lost among the measuring output. They leave the
  // exit status alone.
  for (const failure of failed) log(`could not measure ${failure}`);
}

await main();
