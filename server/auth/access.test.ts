/*
 * Checks who may call what. A table holds the operations under /marvoliservices, and each is sent
 * with eleven kinds of credential, from none at all to a live token of another customer, and the
 * statuses are compared with the expected ones. The credentials are made once, in the preparation
 * of a shared service, and the rows run in order against that same service, so what one row
 * changes is there for the next. A second test compares the table with the routes the service
 * registered, and the last two log in afresh because the matrix has ended its tokens.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { test } from 'node:test';
import { issueToken } from './tokens.ts';
import {
  authorized,
  customerTokenRequest,
  EMPLOYEE,
  employeeLogin,
  buildShared,
  serviceRoutes,
  type TestApp,
} from '../testing/fixtures.ts';

/**
 * MRV2001 must not exist beforehand, or adding it would be refused as a duplicate. The update row
 * sends the same body under an existing code.
 */
const VALID_BODY = {
  CusCode: 'MRV2001',
  CusAddr: '5 Marine Drive, Churchgate, Mumbai 400020',
  AddLandmark: 'Near Wankhede Stadium',
  CusMobile: '9820098200',
  CusName: 'Kavita Rao',
  CusPhone: '0222200220',
};

/** Every kind of credential a caller may present. */
const KINDS = [
  'none',
  'malformed',
  'random',
  'expired',
  'revoked',
  'customer',
  'employee',
  'expired employee',
  'employee without an account',
  'other installation',
  'other customer',
] as const;
type Kind = (typeof KINDS)[number];

type Expected = Record<Kind, number>;
/**
 * A credential that proves no live login gives 401; a live customer token is recognised but not
 * allowed, hence 403. Just one kind gives 200, so each operation takes effect once: a second
 * AddCust with the same code, or a second deletion of beat 1, would fail.
 */
const EMPLOYEES_ONLY: Expected = {
  none: 401,
  malformed: 401,
  random: 401,
  expired: 401,
  revoked: 401,
  customer: 403,
  employee: 200,
  'expired employee': 401,
  'employee without an account': 401,
  'other installation': 401,
  'other customer': 403,
};

interface Row {
  method: 'GET' | 'POST';
  /** The route as the service registers it, so that a new route cannot be left out of this table. */
  route: string;
  url: string;
  expected: Expected;
  send(t: TestApp, credential: string | undefined): Promise<LightMyRequestResponse>;
}

const api = (method: 'GET' | 'POST', route: string, url: string, body?: object): Row => ({
  method,
  route,
  url,
  expected: EMPLOYEES_ONLY,
  // The credential goes in as the complete header value, scheme included; undefined leaves the
  // header out altogether.
  send: (t, credential) =>
    t.app.inject({
      method,
      url,
      headers: credential === undefined ? {} : { authorization: credential },
      ...(body ? { payload: body } : {}),
    }),
});

const C = '/marvoliservices/api/custmanage';
const A = '/marvoliservices/api/artvechile';

// Every operation of the service, each with a request that succeeds for the right caller. The
// revocation comes last: it ends the tokens it is given.
const ROWS: Row[] = [
  api('POST', `${C}/AddCust`, `${C}/AddCust`, VALID_BODY),
  api('POST', `${C}/UpdCust`, `${C}/UpdCust`, { ...VALID_BODY, CusCode: 'MRV1003' }),
  api('GET', `${C}/GetTop/:text/:kind`, `${C}/GetTop/0/3`),
  api('GET', `${C}/GetCust/:code`, `${C}/GetCust/MRV1002`),
  api('GET', `${C}/UpdateState/:id/:state`, `${C}/UpdateState/3/true`),
  api('GET', `${C}/ClearInstallation/:id`, `${C}/ClearInstallation/4`),
  api('GET', `${A}/GetAllArt`, `${A}/GetAllArt/`),
  api('GET', `${A}/GetAllArtBeat/:id`, `${A}/GetAllArtBeat/1/`),
  api('POST', `${A}/SaveArtBeat`, `${A}/SaveArtBeat/`, {
    VechileID: '1',
    PostName: 'Access check',
    Lat: 19.05,
    Lng: 72.82,
  }),
  api('POST', `${A}/DeleteArtBeat/:id`, `${A}/DeleteArtBeat/1/`),
  {
    // The renewal of a registered code: the credential is the installation's proof.
    method: 'POST',
    route: '/marvoliservices/token',
    url: '/marvoliservices/token',
    expected: {
      none: 400,
      malformed: 400,
      random: 400,
      expired: 200,
      revoked: 400,
      customer: 200,
      employee: 400,
      'expired employee': 400,
      'employee without an account': 400,
      'other installation': 400,
      'other customer': 400,
    },
    // Each token renews only its own installation: the expired one is MRV1004's (only the newest
    // token of an installation proves it, so MRV1001's phone holds just one).
    send: (t, credential) =>
      customerTokenRequest(t.app, credential === credentials.expired ? 'MRV1004' : 'MRV1001', undefined, {
        headers: credential === undefined ? {} : { authorization: credential },
      }),
  },
  {
    // Anyone holding a token may end it; the answer never tells whether it was live.
    method: 'POST',
    route: '/marvoliservices/revoke',
    url: '/marvoliservices/revoke',
    expected: { ...Object.fromEntries(KINDS.map((k) => [k, 200])), none: 400 } as Expected,
    // The token travels in the form body, so the Bearer prefix is taken off first. The malformed
    // kind starts with Basic and is sent whole, as a token nobody holds, and still gets 200.
    // Without a credential the body is empty, which is the 400.
    send: (t, credential) =>
      t.app.inject({
        method: 'POST',
        url: '/marvoliservices/revoke',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload:
          credential === undefined ? '' : `token=${encodeURIComponent(credential.replace(/^Bearer /, ''))}`,
      }),
  },
];

const t = buildShared(
  {},
  {
    // The order matters: the first phone's token must be issued before the installation is
    // cleared, and the second phone can register the code only after that.
    prepare: async () => {
      const first = (await customerTokenRequest(t.app, 'MRV1001')).json().access_token as string;
      const employee = await employeeLogin(t.app);
      // MRV1001's first phone is cleared and a second phone registers the code.
      assert.equal((await authorized(t.app, employee, 'GET', `${C}/ClearInstallation/1`)).statusCode, 200);
      const second = (await customerTokenRequest(t.app, 'MRV1001')).json().access_token as string;
      // A separate login to be revoked, so that the employee token used in the matrix stays live.
      const revoked = await employeeLogin(t.app);
      await t.app.inject({
        method: 'POST',
        url: '/marvoliservices/revoke',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${revoked}`,
      });
      const mrv1004 = (await t.store.customers.findByCode('MRV1004'))?.CustID as number;
      // The expired token is meant to renew a registered code, so MRV1004 is marked as registered
      // without a login that would store a newer token.
      await t.store.customers.setRegistered(mrv1004, true);
      // The last argument takes the place of the current time. It lies in January 1970, so a
      // lifetime of 60 ended long ago.
      const expired = await issueToken(
        t.store.tokens,
        { role: 'customer', subjectId: mrv1004 },
        60,
        1_000_000,
      );

      credentials.none = undefined;
      // The token itself is live; only the scheme is wrong, so a refusal here must come from the
      // scheme.
      credentials.malformed = `Basic ${second}`;
      credentials.random = bearer(randomBytes(32).toString('base64url'));
      credentials.expired = bearer(expired.accessToken);
      credentials.revoked = bearer(revoked);
      credentials.customer = bearer(second);
      credentials.employee = bearer(employee);
      const bench = (await t.store.employees.findByName(EMPLOYEE.userName))?.id as number;
      const expiredEmployee = await issueToken(
        t.store.tokens,
        { role: 'employee', subjectId: bench },
        60,
        1_000_000,
      );
      credentials['expired employee'] = bearer(expiredEmployee.accessToken);
      // A live token whose employee is not (or no longer) in the employee table.
      const orphan = await issueToken(t.store.tokens, { role: 'employee', subjectId: bench + 1000 }, 3600);
      credentials['employee without an account'] = bearer(orphan.accessToken);
      // The token from before the clearing: the same customer, but a phone that no longer holds
      // the code.
      credentials['other installation'] = bearer(first);
      credentials['other customer'] = bearer(
        (await customerTokenRequest(t.app, 'MRV1002')).json().access_token as string,
      );
    },
  },
);
/**
 * Declared after the service that fills it. This works because the preparation runs later, once
 * the module has been evaluated; run at once, it would reach these constants and t before they
 * exist.
 */
const credentials = {} as Record<Kind, string | undefined>;
const bearer = (token: string) => `Bearer ${token}`;

test('every route × every kind of credential', async () => {
  // All statuses are gathered first and compared in one go, so a failure shows every cell that
  // differs and not just the first.
  const seen: Record<string, Record<string, number>> = {};
  const expected: Record<string, Record<string, number>> = {};
  for (const row of ROWS) {
    const name = `${row.method} ${row.url}`;
    seen[name] = {};
    expected[name] = row.expected;
    for (const kind of KINDS) {
      const response = await row.send(t, credentials[kind]);
      seen[name][kind] = response.statusCode;
      if (response.statusCode === 401) {
        assert.match(String(response.headers['www-authenticate']), /^Bearer /, `${name} as ${kind}`);
      }
      if (response.statusCode >= 400) {
        const body = response.json();
        // The token routes explain an error in error_description, the others in message; either
        // will do, but one must be there.
        assert.equal(typeof (body.message ?? body.error_description), 'string', `${name} as ${kind}`);
      }
    }
  }
  assert.deepEqual(seen, expected);
});

test('the table covers every route the service has', async () => {
  const covered = ROWS.map((row) => `${row.method} ${row.route}`).sort();
  // Fastify adds a HEAD route to each GET by itself, so those are dropped. Both lists are sorted,
  // since the order of the table is set by its side effects.
  const registered = (await serviceRoutes(t.app))
    .filter((r) => r.path.startsWith('/marvoliservices'))
    .flatMap((r) => r.methods.filter((m) => m !== 'HEAD').map((m) => `${m} ${r.path}`))
    .sort();
  assert.deepEqual(covered, registered);
});

// The revocation row above ended the matrix's tokens; the tests below log in afresh.
test('a rejected request changes nothing', async () => {
  const customer = (await customerTokenRequest(t.app, 'MRV1003')).json().access_token as string;
  const response = await t.app.inject({
    url: `${C}/UpdateState/5/true`,
    headers: { authorization: bearer(customer) },
  });
  assert.equal(response.statusCode, 403);
  // MRV1005 starts out disabled, so a request that got through despite its 403 would show as true.
  assert.equal((await t.store.customers.findByCode('MRV1005'))?.CusActive, false);
});

test('the token is read only from a well-formed Bearer header', async () => {
  const token = await employeeLogin(t.app);
  // The scheme may be in lower case and followed by more than one space. One extra letter after
  // the token makes it a different, unknown one.
  const cases = [
    { header: `bearer ${token}`, status: 200 },
    { header: `Bearer  ${token}`, status: 200 },
    { header: `Basic ${token}`, status: 401 },
    { header: `Bearer ${token}x`, status: 401 },
    { header: 'Bearer', status: 401 },
  ];
  for (const c of cases) {
    const response = await t.app.inject({
      url: '/marvoliservices/api/artvechile/GetAllArt',
      headers: { authorization: c.header },
    });
    assert.equal(response.statusCode, c.status, c.header);
  }
});
