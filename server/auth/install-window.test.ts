/*
 * Runs the app and checks how long a new customer code may make its first login, and what a
 * refused customer login reveals and costs. Except for the import test, which runs the command
 * line in child processes, each test builds its own app. Codes are added through the service as an
 * employee would do it, and their opening time is then moved back in the database instead of
 * waiting. The later suites compare the refusals with one another in content and timing, then
 * spend a shared budget of refusals and watch who is slowed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  authorized,
  build,
  customerTokenRequest,
  EMPLOYEE,
  employeeLogin,
  login,
  tempDir,
  type TestApp,
} from '../testing/fixtures.ts';
import { CUSTOMER_REFUSED } from './refusal-replies.ts';

/**
 * In seconds: 604,800. Tests that build the app without `installWindow` rely on this being the
 * default length, so the two must change together.
 */
const WINDOW = 7 * 86400;
const C = '/marvoliservices/api/custmanage';

/**
 * Customers made here differ in nothing but their code, so a different answer for two of them
 * comes from the state of the code, not from its details.
 */
const newCustomer = (CusCode: string) => ({
  CusCode,
  CusName: 'Window Customer',
  CusMobile: '9820000001',
  CusPhone: '0220000001',
  CusAddr: '1 Window Road',
  AddLandmark: 'Near the gate',
});

/** Moves a code's install window back, as if it had been opened `seconds` ago. */
const openedAgo = (t: TestApp, code: string, seconds: number) =>
  t.sql.run('UPDATE customer SET install_opened_at = ? WHERE "CusCode" = ?', [
    Math.floor(Date.now() / 1000) - seconds,
    code,
  ]);

/**
 * Adding the customer is what opens the window. The status check makes a failed setup stop here
 * and not show up later as a puzzling refusal.
 */
const add = async (t: TestApp, code: string) => {
  const reply = await authorized(
    t.app,
    await employeeLogin(t.app),
    'POST',
    `${C}/AddCust`,
    newCustomer(code),
  );
  assert.equal(reply.statusCode, 200);
};

/**
 * Compared with the whole reply body, so an extra field that hinted at the reason would fail the
 * test too.
 */
const REFUSED = { error: 'invalid_grant', error_description: CUSTOMER_REFUSED.description };

describe('the install window', () => {
  test('a code makes its first login within the window from its adding, not after it', async (context) => {
    const t = await build(context);
    await add(t, 'WIN1');
    await add(t, 'WIN2');
    // The 60 seconds are slack for a slow machine: the code only grows older before the login
    // arrives. Outside the window no slack is needed, since `WINDOW + 1` can only move further
    // out.
    await openedAgo(t, 'WIN1', WINDOW - 60);
    assert.equal((await customerTokenRequest(t.app, 'WIN1')).statusCode, 200, 'inside the window');
    await openedAgo(t, 'WIN2', WINDOW + 1);
    const late = await customerTokenRequest(t.app, 'WIN2');
    assert.equal(late.statusCode, 400, 'outside the window');
    assert.deepEqual(late.json(), REFUSED);
    // A refusal must leave no trace: had the late login set `CusMobReg`, the code would count as
    // installed on a phone that never got a token.
    assert.equal((await t.store.customers.findByCode('WIN2'))?.CusMobReg, false, 'nothing was registered');
  });

  test('Clear Installation opens the window again, and the customer list says until when', async (context) => {
    const t = await build(context);
    await add(t, 'WIN3');
    const held = (await customerTokenRequest(t.app, 'WIN3')).json().access_token as string;
    // Thirty days is far past the week, so the clearing has to write a new opening time. With this
    // old one kept, the end of the window would lie 23 days in the past and the new phone would be
    // refused.
    await openedAgo(t, 'WIN3', 30 * 86400);
    const employee = await employeeLogin(t.app);
    const listed = async () => (await authorized(t.app, employee, 'GET', `${C}/GetTop/WIN3/1`)).json()[0];
    assert.equal((await listed()).InstallUntil, null, 'installed: no window');

    const id = (await t.store.customers.findByCode('WIN3'))?.CustID;
    assert.equal((await authorized(t.app, employee, 'GET', `${C}/ClearInstallation/${id}`)).statusCode, 200);
    const until = Date.parse((await listed()).InstallUntil);
    // The tolerance of five seconds covers the requests made since the clearing and the rounding
    // of the opening time to whole seconds.
    assert.ok(Math.abs(until - (Date.now() + WINDOW * 1000)) < 5_000, 'a week from the clearing');
    assert.equal((await customerTokenRequest(t.app, 'WIN3')).statusCode, 200, 'the new phone');
    // The order matters: the new phone has to log in first. Until it does, the code is free and
    // its window open, so the old phone would be let in as a first login.
    assert.deepEqual((await customerTokenRequest(t.app, 'WIN3', held)).json(), REFUSED, 'the old phone');
  });

  test('MARVOLI_INSTALL_WINDOW sets its length', async (context) => {
    const t = await build(context, { installWindow: 3600 });
    await add(t, 'WIN4');
    // 3,601 seconds is just outside the hour set here but well inside the default week, so the
    // refusal shows that the setting is used.
    await openedAgo(t, 'WIN4', 3601);
    assert.deepEqual((await customerTokenRequest(t.app, 'WIN4')).json(), REFUSED);
  });

  test('an imported code gets its window too', () => {
    const dir = tempDir();
    const file = join(dir, 'customers.csv');
    writeFileSync(
      file,
      'CusCode,CusName,CusMobile,CusPhone,CusAddr,AddLandmark\nWIN5,N,9820000005,022,A,L\n',
    );
    const cli = fileURLToPath(new URL('../cli.ts', import.meta.url));
    const dbPath = join(dir, 'marvoli.db');
    // The import runs as a process of its own, as on a real command line, with the environment
    // passed on except for the database path, which points into the temporary directory.
    const result = spawnSync(process.execPath, [cli, 'import-customers', file], {
      encoding: 'utf8',
      env: { ...process.env, MARVOLI_DB_PATH: dbPath },
    });
    assert.equal(result.status, 0, result.stderr);
    // A second process reads the age of the opening time straight from the database file.
    // `JSON.stringify` turns the path into a quoted literal, so backslashes in it survive inside
    // the script text.
    const check = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { DatabaseSync } from 'node:sqlite';
        const db = new DatabaseSync(${JSON.stringify(dbPath)});
        console.log(db.prepare("SELECT unixepoch() - install_opened_at AS age FROM customer WHERE CusCode = 'WIN5'").get().age);`,
      ],
      { encoding: 'utf8' },
    );
    assert.ok(Number(check.stdout) >= 0 && Number(check.stdout) < 60, check.stdout + check.stderr);
  });
});

describe('one refusal for every customer login refused', () => {
  test('an unknown code, a closed window and a code installed elsewhere answer alike', async (context) => {
    const t = await build(context);
    await add(t, 'SAME1');
    await add(t, 'SAME2');
    await openedAgo(t, 'SAME1', WINDOW + 1);
    // The first login installs SAME2, so the same request further down, again without a token, is
    // refused for being installed elsewhere.
    await customerTokenRequest(t.app, 'SAME2');
    const replies = [
      await customerTokenRequest(t.app, 'NO-SUCH-CODE'),
      await customerTokenRequest(t.app, 'SAME1'),
      await customerTokenRequest(t.app, 'SAME2'),
    ];
    // The body is compared as raw text, the headers by name. `date` is left out because the clock
    // may tick between two replies.
    const seen = replies.map((r) => ({
      status: r.statusCode,
      body: r.body,
      headers: Object.keys(r.headers)
        .filter((h) => h !== 'date')
        .sort(),
      length: r.headers['content-length'],
    }));
    assert.deepEqual(seen[1], seen[0], 'a closed window as an unknown code');
    assert.deepEqual(seen[2], seen[0], 'installed elsewhere as an unknown code');
    assert.deepEqual(replies[0]?.json(), REFUSED);
    assert.match(CUSTOMER_REFUSED.description, /call Marvoli/);
  });

  test('and take the same time, within noise', async (context) => {
    // The loop below makes 450 refused logins. The limits are raised far above that, so that each
    // is answered by the login decision and not by a throttle.
    const t = await build(context, {
      userLoginRateLimit: 100_000,
      nameLoginLimit: 100_000,
      customerRefusalBudget: 1_000_000,
      loginRateLimit: 100_000,
    });
    await add(t, 'TIME1');
    await add(t, 'TIME2');
    await openedAgo(t, 'TIME1', WINDOW + 1);
    await customerTokenRequest(t.app, 'TIME2');
    const codes = ['NO-SUCH-CODE', 'TIME1', 'TIME2'];
    const times: number[][] = codes.map(() => []);
    for (let round = 0; round < 150; round++) {
      // The codes take turns within each round, so a machine that slows down midway affects all
      // three alike.
      for (const [i, code] of codes.entries()) {
        const started = process.hrtime.bigint();
        const reply = await customerTokenRequest(t.app, code, undefined, {
          remoteAddress: `10.1.${round % 200}.${i}`,
        });
        times[i]?.push(Number(process.hrtime.bigint() - started) / 1e6);
        assert.equal(reply.statusCode, 400);
      }
    }
    // The median keeps a few slow outliers from deciding the result. It sorts a copy and, for 150
    // values, takes the one at index 75.
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    const medians = times.map(median);
    const spread = Math.max(...medians) - Math.min(...medians);
    // The allowed spread is a quarter of the fastest median but at least 0.5 ms. With a fastest
    // median of 1 ms the floor of 0.5 applies; with 4 ms the limit is 1 ms.
    assert.ok(
      spread < Math.max(0.5, 0.25 * Math.min(...medians)),
      `medians ${medians.map((m) => m.toFixed(3)).join(' / ')} ms`,
    );
  });
});

describe('the budget of refused customer logins', () => {
  test('once spent, slows every first login, but neither renewals nor employees', async (context) => {
    const t = await build(context, { customerRefusalBudget: 4, loginRateLimit: 100_000 });
    // This login has to come before the guesses: once the budget is spent, it would itself be a
    // slowed first login and there would be no token to renew with.
    const held = (await customerTokenRequest(t.app, 'MRV1001')).json().access_token as string;
    // Each guess uses another code and another address, so no count per name or per address can
    // explain the 429 that follows.
    for (let i = 0; i < 4; i++) {
      const reply = await customerTokenRequest(t.app, `GUESS${i}`, undefined, {
        remoteAddress: `10.2.0.${i}`,
      });
      assert.equal(reply.statusCode, 400, `guess ${i}`);
    }
    const slowed = await customerTokenRequest(t.app, 'MRV1002', undefined, { remoteAddress: '10.3.0.1' });
    assert.equal(slowed.statusCode, 429, "a real code's first login, from an address that guessed nothing");
    assert.ok(Number(slowed.headers['retry-after']) >= 1);
    assert.equal((await customerTokenRequest(t.app, 'MRV1001', held)).statusCode, 200, 'a renewal');
    assert.equal((await login(t.app, EMPLOYEE.userName, EMPLOYEE.password)).length > 0, true, 'an employee');

    // The count is in the database: every instance and every restart sees it.
    await t.sql.run(
      "UPDATE login_failure SET last_failure_at = last_failure_at - 60 WHERE key = 'customer refusals'",
    );
    // The slowed attempt above did not register MRV1002, so this is still its first login.
    assert.equal((await customerTokenRequest(t.app, 'MRV1002')).statusCode, 200, 'once the delay is over');
  });
});
