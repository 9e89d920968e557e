// Property tests over every route: whatever a client sends, the service answers with a 4xx or a
// success, never a fault, never a stack trace, and a refused request leaves the data as it was.
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  customerTokenRequest,
  employeeLogin,
  buildShared,
  PASSPHRASE,
  serviceRoutes,
} from './testing/fixtures.ts';

/**
 * A fixed seed gives the same cases on each run, so a failure can be repeated; set FUZZ_SEED to
 * try others.
 */
const SEED = Number(process.env['FUZZ_SEED'] ?? 13);

/**
 * The type of the values an arbitrary generates, so that `run` below follows `request` when its
 * fields change.
 */
type Generated<A> = A extends fc.Arbitrary<infer T> ? T : never;
// The throttle's own record of failed logins is meant to change with every refused login.
const THROTTLE_TABLES = new Set(['login_failure', 'login_known']);

const t = buildShared(
  { loginRateLimit: 100_000, userLoginRateLimit: 100_000, nameLoginLimit: 100_000 },
  {
    logLevel: 'warn',
    // Uses `t`, `routes` and `tokens`, which are not yet initialised while `buildShared` is being
    // called: it must run only after this module has got past their declarations.
    prepare: async () => {
      routes = (await serviceRoutes(t.app)).filter((r) => r.path.startsWith('/marvoliservices'));
      tokens['employee'] = await employeeLogin(t.app);
      tokens['customer'] = (await customerTokenRequest(t.app, 'MRV1001')).json().access_token;
    },
  },
);
let routes: { path: string; methods: string[] }[];
/**
 * The authorization arbitrary reads this inside `map` callbacks, which run as each case is
 * generated. Read when the arbitrary is defined, the tokens would still be undefined.
 */
const tokens: Record<string, string> = {};

/** Every table's rows, so that a refused request can be shown to have changed nothing. */
async function snapshot(): Promise<string> {
  const listed = await t.sql.all<{ name: string }>(
    t.sql.dialect === 'sqlite'
      ? "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
  );
  // SQLite keeps tables of its own under the `sqlite_` prefix, which are not the service's data.
  const tables = listed
    .map((row) => row.name)
    .filter((name) => !THROTTLE_TABLES.has(name) && !name.startsWith('sqlite_'));
  // A table name cannot be bound to a `?`, so it is quoted into the text; the names come from the
  // database's own catalogue.
  const rows = await Promise.all(tables.map((name) => t.sql.all(`SELECT * FROM "${name}"`)));
  // Without an ORDER BY the database may return rows in any order. Sorting each table's rows as
  // text makes two snapshots equal whenever the same rows are stored.
  return JSON.stringify(rows.map((table) => table.map((row) => JSON.stringify(row)).sort()));
}

const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    '0',
    '1',
    '2',
    '3',
    '-1',
    '1e3',
    '00',
    'true',
    'false',
    '%',
    '..',
    '../..',
    '\u0000',
    'MRV1001',
  ),
);
/**
 * Three kinds of path segment: properly encoded text, raw text with its slashes removed so that it
 * adds no further segment, and awkward escapes such as '%E0%A4%A', which breaks off in the middle
 * of one.
 */
const segment = fc.oneof(
  text.map(encodeURIComponent),
  fc.string({ maxLength: 12 }).map((s) => s.replaceAll('/', '')),
  fc.constantFrom('%', '%E0%A4%A', '%00', '%2F', '%2e%2e', 'a%20b'),
);
const CUSTOMER_FIELDS = {
  CusCode: text,
  CusAddr: text,
  AddLandmark: text,
  CusMobile: text,
  CusName: text,
  CusPhone: text,
};
/**
 * Either all the fields, or any subset of them with perhaps an unknown one, to reach the checks
 * for missing and unexpected fields.
 */
const customerFields = fc.oneof(
  fc.record(CUSTOMER_FIELDS),
  fc.record({ ...CUSTOMER_FIELDS, extra: text }, { requiredKeys: [] }),
);
const body = fc.oneof(
  fc.constant(undefined),
  fc.json({ maxDepth: 3 }),
  customerFields.map((fields) => JSON.stringify(fields)),
  fc
    .record(
      {
        userName: fc.oneof(text, fc.constantFrom('admin', 'MRV1001', 'MRV1002')),
        password: fc.oneof(text, fc.constant(PASSPHRASE)),
        grant_type: fc.oneof(text, fc.constant('password')),
        token: text,
      },
      { requiredKeys: [] },
    )
    .map((form) => new URLSearchParams(form).toString()),
  fc.string({ unit: 'binary', maxLength: 200 }),
);
/**
 * Chosen independently of the body, so JSON also arrives labelled as a form, and the other way
 * round. Undefined sends no header.
 */
const contentType = fc.constantFrom(
  undefined,
  'application/json',
  'application/x-www-form-urlencoded',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  '*/*',
);
// Mostly an employee's, so that most requests get past the guard to the routes' own checks.
const authorization = fc.oneof(
  { weight: 4, arbitrary: fc.constant('employee').map(() => `Bearer ${tokens['employee']}`) },
  fc.constant('customer').map(() => `Bearer ${tokens['customer']}`),
  fc.constant(undefined),
  text.map((junk) => `Bearer ${junk}`),
  text,
);

/**
 * `routeIndex` has no upper bound here because the routes are not known yet; the run wraps it to
 * their number, so with 40 routes 85 picks index 5.
 */
const request = fc.record({
  routeIndex: fc.nat(),
  params: fc.array(segment, { minLength: 3, maxLength: 3 }),
  // Mostly the route's own method, so that most requests get past the router.
  method: fc.oneof(
    { weight: 4, arbitrary: fc.constant(undefined) },
    fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'),
  ),
  query: fc.option(text.map(encodeURIComponent), { nil: undefined }),
  body,
  contentType,
  authorization,
});

test('no request makes the service fail, leak its inner workings, or change data it refused', async () => {
  const run = async (r: Generated<typeof request>) => {
    const route = routes[r.routeIndex % routes.length] as { path: string; methods: string[] };
    let i = 0;
    // Fills the route's parameters in order: two take the first two segments and leave the third
    // unused, and a fourth would become empty. The replacement is a function so that a `$&` in a
    // segment is inserted as it stands.
    const path = route.path.replace(/:\w+/g, () => r.params[i++] ?? '');
    const method = (r.method ?? route.methods[0]) as 'GET';
    const headers: Record<string, string> = {};
    if (r.contentType) headers['content-type'] = r.contentType;
    if (r.authorization) headers['authorization'] = r.authorization;
    // Taken anew for each case, since accepted requests do change data and what they leave is
    // carried into the next case. Cases run one after another, so nothing else writes between the
    // two snapshots.
    const before = await snapshot();
    const response = await t.app.inject({
      method,
      url: r.query === undefined ? path : `${path}?${r.query}`,
      headers,
      ...(r.body === undefined || method === 'GET' || method === 'HEAD' ? {} : { payload: r.body }),
    });
    assert.ok(response.statusCode < 500, `${response.statusCode} for ${method} ${path}: ${response.body}`);
    // Looks for stack frames, module paths, source positions and SQLite error codes, in successful
    // replies as well as refusals.
    assert.doesNotMatch(response.body, /\bat \S+ \(|node_modules|\.ts:\d+|SQLITE|stack/i);
    if (response.statusCode >= 400) assert.equal(await snapshot(), before, `${method} ${path} changed data`);
  };
  // Ends after 5000 cases or 20 seconds, whichever comes first; running out of time is not itself
  // a failure, so a slow machine checks fewer cases.
  await fc.assert(fc.asyncProperty(request, run), {
    seed: SEED,
    numRuns: 5000,
    plugins: [fc.interruptAfterTimeLimit(20_000)],
  });
  // Catches what the status check cannot: a fault that was logged although the client got an
  // ordinary answer.
  assert.deepEqual(t.faults(), [], 'no fault was logged');
});
