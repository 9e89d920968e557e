/*
 * Checks that what the service has acknowledged is still there after it goes down, whether closed
 * in order or killed. Two tests build the app in this process, close it and build it again on the
 * same path. The third starts the service through startService instead, so that it can be killed
 * while requests are under way, and then reads the database directly. Within a test, the two lives
 * share only that path and the tokens or codes the test holds.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { issueToken } from '../auth/tokens.ts';
import { createStore } from './store.ts';
import {
  authorized,
  customerTokenRequest,
  employeeLogin,
  login,
  build,
  PASSPHRASE,
  tempDir,
  tokenForm,
  EMPLOYEE,
  sampleCustomer,
} from '../testing/fixtures.ts';
import { fetchToken, startService } from '../testing/service-process.ts';
import { openTestRunner } from '../testing/test-database.ts';

test('data and logins survive a restart on the same file, and the demo data is not seeded twice', async (context) => {
  const dbPath = join(tempDir(), 'marvoli.db');
  const first = await build(context, {}, dbPath);
  const token = await employeeLogin(first.app);
  const added = await authorized(
    first.app,
    token,
    'POST',
    '/marvoliservices/api/custmanage/AddCust',
    sampleCustomer('MRV4001'),
  );
  assert.equal(added.statusCode, 200);
  await first.close();

  const second = await build(context, {}, dbPath);
  const listed = await authorized(second.app, token, 'GET', '/marvoliservices/api/custmanage/GetTop/0/3');
  assert.equal(listed.statusCode, 200, 'the token issued before the restart still works');
  const codes = listed.json().map((c: { CusCode: string }) => c.CusCode);
  // The whole list is compared, so a demo customer seeded a second time would fail here just as a
  // lost MRV4001 would.
  assert.deepEqual(codes, ['MRV1001', 'MRV1002', 'MRV1003', 'MRV1004', 'MRV1005', 'MRV4001']);
});

test('kill -9 during streams of writes, three times over: every acknowledged write is there', async () => {
  const dbPath = join(tempDir(), 'marvoli.db');
  const acknowledged: string[] = [];
  for (let round = 0; round < 3; round++) {
    const service = await startService({ env: { MARVOLI_DB_PATH: dbPath } });
    try {
      const token = await fetchToken(service.base, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));
      let stopped = false;
      // The kill comes once each round has had its share of acknowledged writes, however busy the
      // machine: after a fixed time a slow machine would have written too few to show anything.
      const goal = acknowledged.length + 15;
      // A promise's executor runs at once, so reachedGoal is assigned before a writer can call it.
      // Calls after the first have no effect.
      let reachedGoal!: () => void;
      const reached = new Promise<void>((resolve) => (reachedGoal = resolve));
      const writer = async (w: number) => {
        for (let i = 0; !stopped; i++) {
          // Round, writer and counter keep the codes distinct: round 1, writer 3, i = 7 gives
          // K1300007.
          const code = `K${round}${w}${String(i).padStart(5, '0')}`;
          try {
            const reply = await fetch(`${service.base}/marvoliservices/api/custmanage/AddCust`, {
              method: 'POST',
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: JSON.stringify(sampleCustomer(code)),
            });
            // Recorded only once the 200 has arrived, since the test answers for acknowledged
            // writes alone.
            if (reply.status === 200) acknowledged.push(code);
            if (acknowledged.length >= goal) reachedGoal();
          } catch {
            // A request cut off by the kill rejects and ends this writer. Its code stays
            // unrecorded, because that write may or may not have been stored.
            return;
          }
        }
      };
      const writers = Array.from({ length: 5 }, (_, w) => writer(w));
      await reached;
      await service.kill();
      // Set after the kill, not before: the writers must still be sending when the process dies.
      stopped = true;
      await Promise.all(writers);
    } finally {
      // Covers a round that fails before its own kill, which would otherwise leave the process
      // running.
      await service.kill();
    }
  }

  // Three rounds of at least 15 acknowledged writes make 45 or more.
  assert.ok(acknowledged.length > 30, `enough writes happened (${acknowledged.length})`);
  const sql = await openTestRunner(dbPath);
  const store = createStore(sql);
  const found = await Promise.all(acknowledged.map((code) => store.customers.findByCode(code)));
  // Promise.all keeps the order, so found[i] answers for acknowledged[i].
  const missing = acknowledged.filter((_code, i) => !found[i]);
  // The SQLite file is checked page by page; a PostgreSQL server keeps its own files whole.
  const integrity =
    sql.dialect === 'sqlite'
      ? await sql.all<{ integrity_check: string }>('PRAGMA integrity_check')
      : undefined;
  // Closed before the assertions, so that a failing one does not leave the store open.
  await store.close();
  assert.deepEqual(missing, []);
  if (integrity)
    assert.deepEqual(
      integrity.map((row) => row.integrity_check),
      ['ok'],
    );
});

test('a restart keeps the state of every token', async (context) => {
  const dbPath = join(tempDir(), 'marvoli.db');
  const first = await build(context, {}, dbPath);
  const live = await employeeLogin(first.app);
  const revoked = await employeeLogin(first.app);
  await first.app.inject({
    method: 'POST',
    url: '/marvoliservices/revoke',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${revoked}`,
  });
  const expired = await issueToken(first.store.tokens, { role: 'employee', subjectId: 1 }, 60, 1_000_000);
  const phone = await login(first.app, 'MRV1001', PASSPHRASE);
  const cleared = await login(first.app, 'MRV1002', PASSPHRASE);
  // Customer 2 has to be MRV1002 for the `cleared` token to get its 401 below.
  await authorized(first.app, live, 'GET', '/marvoliservices/api/custmanage/ClearInstallation/2');
  await first.close();

  const second = await build(context, {}, dbPath);
  const getTop = (token: string) =>
    authorized(second.app, token, 'GET', '/marvoliservices/api/custmanage/GetTop/0/3');
  // The 403 shows that the phone's token is still recognised and refused only for this call, while
  // 401 means the token itself is not accepted.
  assert.deepEqual(
    await Promise.all(
      [live, revoked, expired.accessToken, phone, cleared].map(async (tk) => (await getTop(tk)).statusCode),
    ),
    [200, 401, 401, 403, 401],
  );
  const renewal = (token: string) => customerTokenRequest(second.app, 'MRV1001', token);
  assert.equal((await renewal(phone)).statusCode, 200, 'the phone still proves its installation');
  assert.equal((await renewal(cleared)).statusCode, 400, 'no other token does');
});
