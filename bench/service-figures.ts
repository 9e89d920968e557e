// The service under load: searches at three customer counts, other requests while "All" is answered,
// customer token grants and the service's memory, each beside the constant route of the same process.
import autocannon, { type Request } from 'autocannon';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../server/settings.ts';
import { CONSTANT_ROUTE } from './constant-route.ts';
import { BENCH_EMPLOYEE, customerCode, customers, random, writeDatabase } from './fixtures.ts';
import { number, type Row } from './report.ts';
import { startService, type RunningService } from './services.ts';
import { quantile, sample, type Sample } from './stats.ts';

const SIZES = [1_000, 10_000, 100_000, 1_000_000] as const;
/** The company at which "All" is answered back to back beside other requests. */
const BUSY_SIZE = 100_000;
const CONNECTIONS = 20;
const SECONDS = 2;
const ROUNDS = 3;
/** Rounds of the searches: a figure at each size is the median of this many runs. */
const SEARCH_ROUNDS = 5;
const GET_TOP = '/marvoliservices/api/custmanage/GetTop';
const GET_CUST = '/marvoliservices/api/custmanage/GetCust';

interface Load {
  p50: number;
  p99: number;
  perSecond: number;
  failures: number;
}

/** What a client asks for, request after request: one path, or a rotation through several. */
interface Traffic {
  paths: string[];
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  bodies?: string[];
}

/** Runs autocannon and times every reply itself, to the microsecond (autocannon's own table rounds to ms). */
function load(url: string, traffic: Traffic, seconds = SECONDS, connections = CONNECTIONS): Promise<Load> {
  const milliseconds: number[] = [];
  let next = 0;
  const request: Request & { setupRequest: (r: Request) => Request } = {
    method: traffic.method ?? 'GET',
    setupRequest: (r) => {
      const i = next++;
      return {
        ...r,
        path: traffic.paths[i % traffic.paths.length],
        ...(traffic.bodies ? { body: traffic.bodies[i % traffic.bodies.length] } : {}),
      };
    },
  };
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url, connections, duration: seconds, headers: traffic.headers ?? {}, requests: [request] },
      (error, result) => {
        if (error) return reject(error);
        if (milliseconds.length === 0) return reject(new Error(`no reply from ${url}${traffic.paths[0]}`));
        resolve({
          p50: quantile(milliseconds, 0.5),
          p99: quantile(milliseconds, 0.99),
          perSecond: result.requests.total / result.duration,
          failures: result.errors + result.timeouts + result.non2xx,
        });
      },
    );
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) milliseconds.push(ms);
    });
  });
}

async function employeeToken(service: RunningService): Promise<string> {
  const reply = await fetch(`${service.url}/marvoliservices/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...BENCH_EMPLOYEE, grant_type: 'password' }).toString(),
  });
  if (!reply.ok) throw new Error(`the bench employee's login was refused: ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/**
 * The search kinds measured: texts that few customers hold (selective), as an employee types them
 * and of ten matches at every size, and texts that many hold.
 */
const SEARCHES = {
  code: { kind: 1, label: 'Code search' },
  codeTen: { kind: 1, label: 'Code search of 10 matches' },
  mobile: { kind: 2, label: 'Mobile search' },
  codeWide: { kind: 1, label: 'Code search, non-selective' },
  mobileWide: { kind: 2, label: 'Mobile search, non-selective' },
} as const;
type Search = keyof typeof SEARCHES;
/** The searches of few matches, whose tail has targets. */
const SELECTIVE: readonly Search[] = ['code', 'codeTen', 'mobile'];

/** Texts are taken from the first customers alone, so that every company from this size up is searched alike. */
const TEXTS_FROM = 10_000;

/**
 * Search texts as an employee types them, taken from customers picked at random among the first
 * TEXTS_FROM (the same texts at every size from there up): selective, the last five digits of a
 * code and six digits of a mobile number, whose matches grow with the company (a code's about 2 at
 * 10,000 customers, 20 at a million), and a code without its last digit ("BEN00456"), which ten
 * customers hold at every size, so that a change with the size is the index's own; non-selective,
 * the last three digits of a code and four of a mobile number (hundreds to thousands of matches at a
 * million). Beside them, the customers' whole codes, for a plain read of one customer.
 */
function searchTexts(count: number): Record<Search | 'codes', string[]> {
  const pick = random(99);
  const from = Math.min(count, TEXTS_FROM);
  // Not the first nor the last ten: every code of a picked code's ten is in the company.
  const wanted = new Set(Array.from({ length: 500 }, () => 10 + Math.floor(pick() * (from - 20))));
  const texts: Record<Search | 'codes', string[]> = {
    code: [],
    codeTen: [],
    mobile: [],
    codeWide: [],
    mobileWide: [],
    codes: [],
  };
  let index = 0;
  for (const customer of customers(from)) {
    if (wanted.has(index++)) {
      const start = Math.floor(pick() * 5);
      texts.codes.push(customer.CusCode);
      texts.code.push(customer.CusCode.slice(-5));
      texts.codeTen.push(customer.CusCode.slice(0, -1));
      texts.mobile.push(customer.CusMobile.slice(start, start + 6));
      texts.codeWide.push(customer.CusCode.slice(-3));
      texts.mobileWide.push(customer.CusMobile.slice(start, start + 4));
    }
  }
  return texts;
}

const mean = ({ values }: Sample) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** How many customers each text of a selective search finds, read once per text after the rounds. */
async function matchesPerText(service: RunningService, auth: Record<string, string>, traffic: Traffic) {
  const counts: number[] = [];
  for (const path of new Set(traffic.paths)) {
    const reply = await fetch(`${service.url}${path}`, { headers: auth });
    counts.push(((await reply.json()) as unknown[]).length);
  }
  return sample(counts);
}

export interface ServiceOptions {
  work: string;
  log: (line: string) => void;
}

/**
 * What every request of the app carries beside its token: Chromium's accepted encodings, so that
 * replies come compressed as the app gets them. The constant route answers uncompressed whatever it
 * is asked (it lies outside the compressed scope): the floor stays the least a reply can cost.
 */
export const AS_THE_APP_ASKS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

const SERVICE_ENV = {
  MARVOLI_LOGIN_RATE_LIMIT: '100000',
  MARVOLI_USER_LOGIN_RATE_LIMIT: '100000',
  // The grants below log the same codes in again and again, as many phones would once each.
  MARVOLI_INSTALLATION_BINDING: 'off',
};

/** The constant route, the searches, and a plain read of one customer (GetCust) for comparison. */
type Route = 'constant' | Search | 'read';

/** One service per company size, with the traffic sent to it. */
interface Company {
  size: number;
  service: RunningService;
  auth: Record<string, string>;
  routes: Record<Route, Traffic>;
}

export async function measureService({ work, log }: ServiceOptions): Promise<Row[]> {
  const databases = new Map<number, string>();
  for (const size of SIZES) {
    const dbPath = join(work, `service-${size}.db`);
    const began = Date.now();
    await writeDatabase(dbPath, size);
    log(`service: ${size} customers written in ${Date.now() - began} ms`);
    databases.set(size, dbPath);
  }
  return measureServices(databases, join(work, 'no-app'), log);
}

/**
 * The services of every size run side by side, each idle while another is measured, and take turns
 * route by route, round by round: a figure at a million customers and the same figure at 10,000
 * meet the machine as it is at that moment, and a change of the machine's load between sizes cannot
 * pass for a change with the size.
 */
export async function measureServices(
  databases: ReadonlyMap<number, string>,
  appDir: string,
  log: (line: string) => void,
): Promise<Row[]> {
  const defaults = readSettings({});
  const section = `Service (autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, ${SEARCH_ROUNDS} interleaved rounds)`;
  const loadBefore = loadavg();
  const companies: Company[] = [];
  try {
    for (const [size, dbPath] of databases) {
      const service = await startService({ port: 0, dbPath, appDir, env: SERVICE_ENV });
      const auth = { authorization: `Bearer ${await employeeToken(service)}`, ...AS_THE_APP_ASKS };
      const texts = searchTexts(size);
      const routes = {
        constant: { paths: [CONSTANT_ROUTE], headers: AS_THE_APP_ASKS },
        ...(Object.fromEntries(
          (Object.keys(SEARCHES) as Search[]).map((name) => [
            name,
            { paths: texts[name].map((t) => `${GET_TOP}/${t}/${SEARCHES[name].kind}`), headers: auth },
          ]),
        ) as unknown as Record<Search, Traffic>),
        read: { paths: texts.codes.map((code) => `${GET_CUST}/${code}`), headers: auth },
      };
      companies.push({ size, service, auth, routes });
    }
    // Every route for a run's length before measuring, so that the database's pages are in memory
    // and the service's code is compiled (a second was not enough: the first round came out slower
    // than the others). A long non-selective reply may not come back within the warm-up.
    for (const { service, routes } of companies) {
      for (const traffic of Object.values(routes)) await load(service.url, traffic).catch(() => undefined);
    }
    const names = Object.keys(companies[0]?.routes ?? {}) as Route[];
    // Each route's runs by round: a run without a single reply (a long reply under 20 connections)
    // is counted, not measured.
    const byRound = new Map(
      companies.map((c) => [c.size, new Map(names.map((n) => [n, [] as (Load | undefined)[]]))]),
    );
    for (let round = 0; round < SEARCH_ROUNDS; round++) {
      for (const name of inTurn(names, round)) {
        for (const { size, service, routes } of inTurn(companies, round)) {
          byRound
            .get(size)
            ?.get(name)
            ?.push(await load(service.url, routes[name]).catch(() => undefined));
        }
      }
    }
    const runsOf = (size: number, name: Route) => byRound.get(size)?.get(name) ?? [];
    const results = new Map(
      companies.map((c) => [
        c.size,
        new Map(names.map((n) => [n, runsOf(c.size, n).filter((r): r is Load => r !== undefined)])),
      ]),
    );
    /** The p99 of one route over another's, round by round: both taken seconds apart, under one load. */
    const p99PerRound = (over: [number, Route], under: [number, Route]) => {
      const below = runsOf(...under);
      const ratios = runsOf(...over).flatMap((run, round) => {
        const floor = below[round];
        return run && floor ? [run.p99 / floor.p99] : [];
      });
      return ratios.length > 0 ? sample(ratios) : undefined;
    };
    const loadAfter = loadavg();
    const matches = new Map<number, Map<Search, Sample>>();
    for (const { size, service, auth, routes } of companies) {
      const found = new Map<Search, Sample>();
      for (const name of SELECTIVE) found.set(name, await matchesPerText(service, auth, routes[name]));
      matches.set(size, found);
    }
    const rows: Row[] = [];
    for (const { size } of companies) {
      const count = size.toLocaleString('en-GB');
      const loads = (name: Route) => results.get(size)?.get(name) ?? [];
      for (const name of Object.keys(SEARCHES) as Search[]) {
        const failures = loads(name).reduce((sum, r) => sum + r.failures, 0);
        const silent = runsOf(size, name).filter((r) => r === undefined).length;
        const found = matches.get(size)?.get(name);
        const note = [
          ...(found
            ? [
                `matches per text: ${found.median} (${found.min}–${found.max}), mean ${mean(found).toFixed(1)}`,
              ]
            : []),
          `${loads(name)
            .map((r) => Math.round(r.perSecond))
            .join(' / ')} req/s`,
          ...(failures > 0 ? [`${failures} failed replies`] : []),
          ...(silent > 0 ? [`${silent} of ${SEARCH_ROUNDS} runs without a reply within ${SECONDS} s`] : []),
        ].join('; ');
        for (const quantile of ['p50', 'p99'] as const) {
          const figure = `${SEARCHES[name].label} at ${count} customers, ${quantile}`;
          if (loads(name).length === 0) {
            rows.push({ section, figure, unit: 'ms', target: { kind: 'reported' }, missing: note });
            continue;
          }
          rows.push({
            section,
            figure,
            unit: 'ms',
            app: sample(loads(name).map((r) => r[quantile])),
            floorLabel: `constant route ${quantile}`,
            floor: sample(loads('constant').map((r) => r[quantile])),
            // The targets of the tail of selective searches are judged round by round (below).
            target: { kind: 'reported' },
            note,
          });
        }
      }
    }
    for (const { size } of companies) {
      const loads = (name: Route) => results.get(size)?.get(name) ?? [];
      for (const quantile of ['p50', 'p99'] as const) {
        rows.push({
          section,
          figure: `Customer read (GetCust) at ${size.toLocaleString('en-GB')} customers, ${quantile}`,
          unit: 'ms',
          app: sample(loads('read').map((r) => r[quantile])),
          floorLabel: `constant route ${quantile}`,
          floor: sample(loads('constant').map((r) => r[quantile])),
          target: { kind: 'reported' },
          note: `${loads('read')
            .map((r) => Math.round(r.perSecond))
            .join(' / ')} req/s`,
        });
      }
    }
    const p99 = (size: number, name: Route) => {
      const measured = results.get(size)?.get(name) ?? [];
      return measured.length > 0 ? sample(measured.map((r) => r.p99)) : undefined;
    };
    const median = (s: Sample | undefined) => (s ? `${number(s.median)} ms` : '—');
    const loadText = (l: number[]) => l.map((x) => x.toFixed(1)).join(' / ');
    const largest = SIZES.at(-1) as number;
    for (const kind of SELECTIVE) {
      const label = SEARCHES[kind].label;
      rows.push(
        {
          section,
          figure: `${label} p99 at 1,000,000 customers ÷ the constant route's, round by round (≤ 5x)`,
          unit: 'x',
          app: p99PerRound([largest, kind], [largest, 'constant']),
          target: { kind: 'at-most', value: 5 },
          note: `p99 medians ${median(p99(largest, kind))} and ${median(p99(largest, 'constant'))}`,
        },
        {
          section,
          figure: `${label} p99 at 1,000,000 customers ÷ its p99 at 10,000, round by round (flat: ≤ 1.5x)`,
          unit: 'x',
          app: p99PerRound([largest, kind], [10_000, kind]),
          target: { kind: 'at-most', value: 1.5 },
          note:
            `p99 medians ${median(p99(largest, kind))} and ${median(p99(10_000, kind))}; machine load ` +
            `${loadText(loadBefore)} before the rounds, ${loadText(loadAfter)} after (1, 5, 15 min)`,
        },
      );
    }
    const busy = companies.find((c) => c.size === BUSY_SIZE);
    if (busy) {
      rows.push(...(await busyFigures(busy.service, busy.routes, busy.auth, section, log)));
      rows.push(...(await tokenGrants(busy.service, busy.routes.constant, section, defaults)));
    }
    rows.push({
      section,
      figure: 'Name search',
      unit: 'ms',
      target: { kind: 'reported' },
      missing: 'the service searches by code (kind 1) and mobile number (kind 2) only',
    });
    return rows;
  } finally {
    await Promise.all(companies.map(({ service }) => service.stop()));
  }
}

/** The items in the order of this round: forwards in even rounds, backwards in odd ones. */
const inTurn = <T>(items: readonly T[], round: number): readonly T[] =>
  round % 2 === 0 ? items : [...items].reverse();

/** Other requests, idle and while "All" is answered back to back; and the service's memory meanwhile. */
async function busyFigures(
  service: RunningService,
  routes: { constant: Traffic; code: Traffic },
  auth: Record<string, string>,
  section: string,
  log: (line: string) => void,
): Promise<Row[]> {
  const idleMemory = await service.residentBytes();
  const allUrl = `${service.url}${GET_TOP}/0/3`;
  const first = await fetch(allUrl, { headers: auth });
  const firstBody = await first.text();
  const allRecords = first.ok ? (JSON.parse(firstBody) as unknown[]).length : 0;
  const allBytes = Buffer.byteLength(firstBody);
  log(`service: "All" answers ${allRecords} records, ${allBytes} bytes`);

  const idle: Record<'constant' | 'code', Load[]> = { constant: [], code: [] };
  const busy: Record<'constant' | 'code', Load[]> = { constant: [], code: [] };
  const allMs: number[] = [];
  let peakMemory = idleMemory ?? 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of ['constant', 'code'] as const) {
      idle[name].push(await load(service.url, routes[name], SECONDS, 10));
      let stop = false;
      const answering = (async () => {
        while (!stop) {
          const began = performance.now();
          await (await fetch(allUrl, { headers: auth })).arrayBuffer();
          allMs.push(performance.now() - began);
        }
      })();
      const sampling = setInterval(() => {
        void service.residentBytes().then((bytes) => (peakMemory = Math.max(peakMemory, bytes ?? 0)));
      }, 100);
      try {
        busy[name].push(await load(service.url, routes[name], SECONDS, 10));
      } finally {
        stop = true;
        clearInterval(sampling);
        await answering;
      }
    }
  }
  const MIB = 1024 * 1024;
  return [
    ...(['constant', 'code'] as const).map((name): Row => ({
      section,
      figure: `${name === 'constant' ? 'Constant route' : 'Code search'} p99 while "All" of 100,000 customers is answered back to back`,
      unit: 'ms',
      app: sample(busy[name].map((r) => r.p99)),
      floorLabel: 'the same on an idle service',
      floor: sample(idle[name].map((r) => r.p99)),
      target: { kind: 'ratio', atMost: 2 },
    })),
    {
      section,
      figure: '"All" reply at 100,000 customers',
      unit: 'ms',
      app: sample(allMs),
      target: { kind: 'reported' },
      note: `${allRecords.toLocaleString('en-GB')} records, ${Math.round(allBytes / 1024).toLocaleString('en-GB')} KiB`,
    },
    ...[
      ['idle', idleMemory ?? 0],
      ['peak while answering "All"', peakMemory],
    ].map(([when, bytes]): Row => ({
      section,
      figure: `Service memory (resident) with 100,000 customers, ${when}`,
      unit: 'MiB',
      app: sample([(bytes as number) / MIB]),
      target: { kind: 'reported' },
    })),
  ];
}

/** Customer logins of the first thousand codes, over and over (the installation binding must be off). */
function customerGrants(passphrase: string): Traffic {
  return {
    method: 'POST',
    paths: ['/marvoliservices/token'],
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    bodies: Array.from({ length: 1000 }, (_, i) =>
      new URLSearchParams({
        userName: customerCode(i),
        password: passphrase,
        grant_type: 'password',
      }).toString(),
    ),
  };
}

async function tokenGrants(
  service: RunningService,
  constant: Traffic,
  section: string,
  defaults: ReturnType<typeof readSettings>,
): Promise<Row[]> {
  const grants = customerGrants(defaults.customerPassphrase);
  await load(service.url, grants, 1);
  const granted: Load[] = [];
  const floor: Load[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    floor.push(await load(service.url, constant));
    granted.push(await load(service.url, grants));
  }
  const failures = granted.reduce((sum, r) => sum + r.failures, 0);
  return [
    {
      section,
      figure: 'Customer token grants',
      unit: 'req/s',
      app: sample(granted.map((r) => r.perSecond)),
      floorLabel: 'constant route',
      floor: sample(floor.map((r) => r.perSecond)),
      target: { kind: 'reported' },
      note:
        `throttle by default: ${defaults.loginRateLimit} logins per minute per address, ` +
        `${defaults.userLoginRateLimit} failures of one code from one address before each try waits; ` +
        'raised, and the installation binding off, for this run' +
        (failures > 0 ? `; ${failures} failed replies` : ''),
    },
  ];
}

// The service on PostgreSQL beside SQLite (database-figures.ts) is measured with the same load, texts
// and logins.
export {
  CONNECTIONS,
  customerGrants,
  employeeToken,
  GET_TOP,
  load,
  ROUNDS,
  searchTexts,
  SECONDS,
  type Load,
  type Traffic,
};
