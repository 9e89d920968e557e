// The service on PostgreSQL beside the same service on SQLite, in one run: searches at 100,000 and
// 1,000,000 customers, "All" and customer token grants. The two services hold the same customers and
// take turns, round by round, so that both meet the machine as it is at that moment.
import { join } from 'node:path';
import pg from 'pg';
import { readSettings } from '../server/settings.ts';
import { startPostgres } from '../server/testing/postgres-server.ts';
import { CONSTANT_ROUTE } from './constant-route.ts';
import { writeDatabase, writePostgresDatabase } from './fixtures.ts';
import type { Row } from './report.ts';
import {
  AS_THE_APP_ASKS,
  CONNECTIONS,
  customerGrants,
  employeeToken,
  GET_TOP,
  load,
  ROUNDS,
  SECONDS,
  searchTexts,
  type Load,
  type Traffic,
} from './service-figures.ts';
import { startService, type RunningService } from './services.ts';
import { sample } from './stats.ts';

const SIZES = [100_000, 1_000_000] as const;
/** "All" is read whole at this size: a million customers make a reply of some 250 MB. */
const ALL_SIZE = 100_000;
const ALL_READS_PER_ROUND = 3;
const DATABASES = ['SQLite', 'PostgreSQL'] as const;
type Database = (typeof DATABASES)[number];

export interface DatabaseOptions {
  work: string;
  log: (line: string) => void;
}

/** A new database on the server, named for its size; the service makes its schema. */
async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // PostgreSQL takes no query parameter for a database name, so it goes into the statement as
    // text and must be a plain identifier; the caller builds it as marvoli_100000 or
    // marvoli_1000000.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path changes, so user, host and port stay those of the server.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Both databases, in the order of this round: each goes first every other round. */
const inTurn = (round: number): readonly Database[] =>
  round % 2 === 0 ? DATABASES : [...DATABASES].reverse();

/**
 * The clock runs from the request to the last byte of the body. The status is looked at after the
 * body is read, and a refused reply throws, so its time does not enter the figures.
 */
async function timeAll(service: RunningService, auth: Record<string, string>): Promise<number> {
  const began = performance.now();
  const reply = await fetch(`${service.url}${GET_TOP}/0/3`, { headers: auth });
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`"All" answered ${reply.status}`);
  return performance.now() - began;
}

export async function measureDatabases({ work, log }: DatabaseOptions): Promise<Row[]> {
  // Settings of an empty environment: the customer passphrase for the grants comes from these
  // defaults, and `env` below sets no other.
  const defaults = readSettings({});
  const section =
    `Service on PostgreSQL beside SQLite (autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, ` +
    `${ROUNDS} rounds, the two services taking turns)`;
  const rows: Row[] = [];
  const postgres = await startPostgres({ durable: true });
  try {
    for (const size of SIZES) {
      const count = size.toLocaleString('en-GB');
      const sqlitePath = join(work, `databases-${size}.db`);
      const postgresUrl = await createDatabase(postgres.url, `marvoli_${size}`);
      // Awaited one after the other, so the two logged write times do not overlap.
      for (const [database, write] of [
        ['SQLite', () => writeDatabase(sqlitePath, size)],
        ['PostgreSQL', () => writePostgresDatabase(postgresUrl, size)],
      ] as const) {
        const began = Date.now();
        await write();
        log(`databases: ${count} customers written to ${database} in ${Date.now() - began} ms`);
      }
      // Both services get these same values; PostgreSQL's adds only the database address.
      const env = {
        MARVOLI_LOGIN_RATE_LIMIT: '100000',
        MARVOLI_USER_LOGIN_RATE_LIMIT: '100000',
        MARVOLI_INSTALLATION_BINDING: 'off',
      };
      const appDir = join(work, 'no-app');
      const services: Record<Database, RunningService> = {
        SQLite: await startService({ port: 0, dbPath: sqlitePath, appDir, env }),
        PostgreSQL: await startService({
          port: 0,
          dbPath: join(work, 'unused.db'),
          appDir,
          env: { ...env, MARVOLI_DATABASE_URL: postgresUrl },
        }),
      };
      // Each size's pair of services stops before the next size begins, and before PostgreSQL
      // itself, also when a measurement throws.
      try {
        rows.push(...(await measureSize(services, size, section, defaults.customerPassphrase)));
      } finally {
        await Promise.all(Object.values(services).map((service) => service.stop()));
      }
    }
  } finally {
    await postgres.stop();
  }
  return rows;
}

async function measureSize(
  services: Record<Database, RunningService>,
  size: number,
  section: string,
  passphrase: string,
): Promise<Row[]> {
  const count = size.toLocaleString('en-GB');
  const texts = searchTexts(size);
  const auth = {
    SQLite: { authorization: `Bearer ${await employeeToken(services.SQLite)}`, ...AS_THE_APP_ASKS },
    PostgreSQL: { authorization: `Bearer ${await employeeToken(services.PostgreSQL)}`, ...AS_THE_APP_ASKS },
  };
  // Built per database since the tokens differ, while the search texts are shared, so both answer
  // the same queries. Grants join in only at 100,000 customers.
  const routes = (database: Database) =>
    ({
      constant: { paths: [CONSTANT_ROUTE], headers: AS_THE_APP_ASKS },
      code: { paths: texts.code.map((t) => `${GET_TOP}/${t}/1`), headers: auth[database] },
      mobile: { paths: texts.mobile.map((t) => `${GET_TOP}/${t}/2`), headers: auth[database] },
      ...(size === ALL_SIZE ? { grants: customerGrants(passphrase) } : {}),
    }) satisfies Record<string, Traffic>;
  type Route = keyof ReturnType<typeof routes>;
  const results = {
    SQLite: {} as Partial<Record<Route, Load[]>>,
    PostgreSQL: {} as Partial<Record<Route, Load[]>>,
  };
  const allMs: Record<Database, number[]> = { SQLite: [], PostgreSQL: [] };
  // A first pass whose results are dropped, so that round 0 does not carry the cost of first
  // requests.
  for (const database of DATABASES) {
    for (const traffic of Object.values(routes(database))) await load(services[database].url, traffic, 1);
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Every load is awaited, so the two services are not under load at the same time. Round 0 runs
    // all of SQLite's routes before PostgreSQL's, round 1 the reverse.
    for (const database of inTurn(round)) {
      for (const [name, traffic] of Object.entries(routes(database)) as [Route, Traffic][]) {
        (results[database][name] ??= []).push(await load(services[database].url, traffic));
      }
      if (size === ALL_SIZE) {
        // Reads go one at a time, 3 in each round, so `allMs` ends with 3 × ROUNDS times per
        // database.
        for (let read = 0; read < ALL_READS_PER_ROUND; read++) {
          allMs[database].push(await timeAll(services[database], auth[database]));
        }
      }
    }
  }
  const rows: Row[] = [];
  // PostgreSQL takes the app's place in the row and SQLite the floor's. `pick` is called once for
  // each and answers the list of measurements to sample; the target is 'reported', so the row sets
  // no limit.
  const both = (pick: (database: Database) => number[], figure: string, unit: string): Row => ({
    section,
    figure,
    unit,
    app: sample(pick('PostgreSQL')),
    floorLabel: 'SQLite',
    floor: sample(pick('SQLite')),
    target: { kind: 'reported' },
  });
  const loads = (database: Database, name: Route) => results[database][name] ?? [];
  // Answers the sums over all rounds in the order of DATABASES, SQLite first; `withFailures`
  // unpacks them by position, so changing that order would swap the counts in the note.
  const failed = (name: Route) =>
    DATABASES.map((database) => loads(database, name).reduce((sum, r) => sum + r.failures, 0));
  const withFailures = (row: Row, name: Route): Row => {
    const [onSqlite, onPostgres] = failed(name);
    // Sums of 0 and 4 give "failed replies: 4 on PostgreSQL, 0 on SQLite"; two zeros leave the row
    // without a note.
    return onSqlite || onPostgres
      ? { ...row, note: `failed replies: ${onPostgres} on PostgreSQL, ${onSqlite} on SQLite` }
      : row;
  };
  for (const quantile of ['p50', 'p99'] as const) {
    rows.push(
      both(
        (d) => loads(d, 'constant').map((r) => r[quantile]),
        `Constant route at ${count} customers, ${quantile}`,
        'ms',
      ),
    );
  }
  for (const [name, label] of [
    ['code', 'Code search'],
    ['mobile', 'Mobile search'],
  ] as const) {
    // Each round gives one p50 and one p99, and `sample` gets the list over the rounds. Failures
    // are counted per route, so both rows of a search carry the same note.
    for (const quantile of ['p50', 'p99'] as const) {
      rows.push(
        withFailures(
          both(
            (d) => loads(d, name).map((r) => r[quantile]),
            `${label} at ${count} customers, ${quantile}`,
            'ms',
          ),
          name,
        ),
      );
    }
  }
  // The same condition that filled `allMs` and ran the grants above; at 1,000,000 customers both
  // lists are empty and there is nothing to sample.
  if (size === ALL_SIZE) {
    rows.push(both((d) => allMs[d], `"All" reply at ${count} customers`, 'ms'));
    rows.push(
      withFailures(
        both(
          (d) => loads(d, 'grants').map((r) => r.perSecond),
          `Customer token grants at ${count} customers`,
          'req/s',
        ),
        'grants',
      ),
    );
  }
  return rows;
}
