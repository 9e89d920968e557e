// Two service instances on one database, as behind a load balancer: everything a decision depends on
// lives in the database, so what one instance did, the other knows. On SQLite the two share one file;
// on a PostgreSQL run, one schema.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { Settings } from '../settings.ts';
import {
  authorized,
  build,
  customerTokenRequest,
  EMPLOYEE,
  employeeLogin,
  PASSPHRASE,
  tempDir,
  tokenForm,
  tokenRequest,
  type TestApp,
} from '../testing/fixtures.ts';
import { fetchToken, startService } from '../testing/service-process.ts';

/**
 * Used below as a probe for a token: the tests expect 200 while it is accepted and 401 once it is
 * revoked.
 */
const GET_TOP = '/marvoliservices/api/custmanage/GetTop/0/0';
// The refused logins of a race come from one address; the throttles are kept out of the way.
const NO_THROTTLE = { loginRateLimit: 100_000, userLoginRateLimit: 100_000, nameLoginLimit: 100_000 };

/**
 * The path is worked out once and handed to both builds, so the two apps have nothing in common
 * but the stored rows. The second build starts after the first has finished.
 */
async function twoInstances(t: TestContext, settings: Partial<Settings> = {}): Promise<[TestApp, TestApp]> {
  const dbPath = join(tempDir(), 'shared.db');
  const first = await build(t, settings, dbPath);
  return [first, await build(t, settings, dbPath)];
}

const tokenOf = (reply: { json(): unknown }) => (reply.json() as { access_token: string }).access_token;

// The steps change instance on purpose: the code is bound on A, refused and renewed on B, cleared
// on B, bound anew on A, and the old token is tried on B. An answer taken from one instance's
// memory would fail one of them.
test('a code bound on one instance is bound on the other; a clearing on either frees it', async (t) => {
  const [a, b] = await twoInstances(t);
  const phone = tokenOf(await customerTokenRequest(a.app, 'MRV1001'));
  const elsewhere = await customerTokenRequest(b.app, 'MRV1001');
  assert.equal(elsewhere.statusCode, 400);
  assert.equal(elsewhere.json().error_description.includes('already in use'), true);
  // The third argument sends the phone's token as proof, which turns the request refused above
  // into a renewal. The new token in the reply is not kept, so `phone` goes on naming the replaced
  // one.
  assert.equal(
    (await customerTokenRequest(b.app, 'MRV1001', phone)).statusCode,
    200,
    'the phone renews on B',
  );

  const employee = await employeeLogin(b.app);
  const cleared = await authorized(
    b.app,
    employee,
    'GET',
    '/marvoliservices/api/custmanage/ClearInstallation/1',
  );
  assert.equal(cleared.statusCode, 200);
  // The new phone has to register before the old one asks. The code is then held again, so the old
  // phone could get in only if its token still counted as proof, and the 400 shows that it does
  // not.
  assert.equal((await customerTokenRequest(a.app, 'MRV1001')).statusCode, 200, 'a new phone registers on A');
  assert.equal(
    (await customerTokenRequest(b.app, 'MRV1001', phone)).statusCode,
    400,
    'the old phone is out on B',
  );
});

test('a token revoked on one instance is refused by the other', async (t) => {
  const [a, b] = await twoInstances(t);
  const token = await employeeLogin(a.app);
  // Checked before the revocation, so that the 401 at the end can be put down to the revocation
  // and not to a token that B never accepted.
  assert.equal((await authorized(b.app, token, 'GET', GET_TOP)).statusCode, 200, 'a token of A works on B');
  const revoked = await b.app.inject({
    method: 'POST',
    url: '/marvoliservices/revoke',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${token}`,
  });
  assert.equal(revoked.statusCode, 200);
  // Tried on A, which issued the token and took no part in revoking it: A has to learn of the
  // revocation from the database.
  assert.equal((await authorized(a.app, token, 'GET', GET_TOP)).statusCode, 401);
});

test('racing first logins of one code over both instances give exactly one installation', async (t) => {
  const [a, b] = await twoInstances(t, NO_THROTTLE);
  // Even `i` goes to A and odd to B, six logins each, all begun before any reply is awaited. None
  // carries a proof, so each one asks to be the first installation.
  const replies = await Promise.all(
    Array.from({ length: 12 }, (_, i) => customerTokenRequest(i % 2 ? b.app : a.app, 'MRV1003')),
  );
  // `sort()` compares as text, which for three-digit codes is also numeric order: the one 200
  // comes first, then the eleven 400s.
  const statuses = replies.map((reply) => reply.statusCode).sort();
  assert.deepEqual(statuses, [200, ...Array<number>(11).fill(400)]);
  // The replies alone would not show a login that was refused yet left its token behind, so the
  // rows are counted too. Reading through A is enough, as both instances write to the same table.
  const tokens = await a.sql.get<{ n: number }>(
    "SELECT count(*) AS n FROM token WHERE role = 'customer' AND subject_id = 3",
  );
  assert.equal(Number(tokens?.n), 1, 'one token, of the one installation');
});

test('a throttle counted on one instance holds on the other', async (t) => {
  // With a limit of 2, one wrong password on each instance reaches it only if the failures are
  // added up: either instance by itself has seen just one. The other limit is set high so that it
  // cannot be what answers 429.
  const [a, b] = await twoInstances(t, { loginRateLimit: 100_000, userLoginRateLimit: 2 });
  const wrong = (app: TestApp) => tokenRequest(app.app, tokenForm(EMPLOYEE.userName, 'not the password'));
  assert.equal((await wrong(a)).statusCode, 400);
  assert.equal((await wrong(b)).statusCode, 400);
  // The failures move a few seconds on, so that their wait has not run out however slow the machine.
  await a.sql.run('UPDATE login_failure SET last_failure_at = last_failure_at + 5');
  for (const app of [a, b]) {
    const held = await tokenRequest(app.app, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));
    assert.equal(held.statusCode, 429, 'even the right password waits, on either instance');
  }
});

test('two service processes on one database: racing first logins, one installation', async (t) => {
  // Both processes get this same object, and so the same database file. Environment variables are
  // text, hence the limits as strings.
  const env = {
    MARVOLI_DB_PATH: join(tempDir(), 'shared.db'),
    MARVOLI_LOGIN_RATE_LIMIT: '100000',
    MARVOLI_USER_LOGIN_RATE_LIMIT: '100000',
    MARVOLI_NAME_LOGIN_LIMIT: '100000',
  };
  const first = await startService({ env });
  // Registered before the second process starts, so that the first is killed even when that start
  // fails.
  t.after(() => first.kill());
  const second = await startService({ env });
  t.after(() => second.kill());
  const login = (base: string) =>
    fetch(`${base}/marvoliservices/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: tokenForm('MRV1004', PASSPHRASE),
    }).then((reply) => reply.status);
  // Eight logins go to each process. Unlike the race above, which shares one event loop, these can
  // run truly at the same time, so only the database's own locking can put them in order.
  const statuses = await Promise.all(
    Array.from({ length: 16 }, (_, i) => login(i % 2 ? second.base : first.base)),
  );
  assert.deepEqual(
    statuses.sort(),
    [200, ...Array<number>(15).fill(400)],
    'one phone holds the code, whichever process it reached',
  );
  // Both started on the same new database; it holds one set of demo data and one first employee.
  const token = await fetchToken(second.base, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));
  // The token came from the second process and is used on the first. The exact list also fails on
  // a customer stored twice, as would happen if each process had added its own demo data.
  const all = await fetch(`${first.base}/marvoliservices/api/custmanage/GetTop/0/3`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.deepEqual(
    ((await all.json()) as { CusCode: string }[]).map((c) => c.CusCode),
    ['MRV1001', 'MRV1002', 'MRV1003', 'MRV1004', 'MRV1005'],
  );
});
