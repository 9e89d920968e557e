import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { hashToken } from './tokens.ts';
import {
  customerTokenRequest,
  EMPLOYEE,
  build,
  PASSPHRASE,
  tempDir,
  tokenForm,
  tokenRequest,
  type TestApp,
} from '../testing/fixtures.ts';

type Reply = Awaited<ReturnType<typeof tokenRequest>>;

const employeeTry = (t: TestApp, address: string, password = 'wrong password') =>
  tokenRequest(t.app, tokenForm(EMPLOYEE.userName, password), { remoteAddress: address });
const correct = (t: TestApp, address: string) => employeeTry(t, address, EMPLOYEE.password);

const throttled = (reply: Reply, what: string): number => {
  assert.equal(reply.statusCode, 429, what);
  assert.deepEqual(reply.json(), {
    error: 'too_many_requests',
    error_description: 'Too many login attempts. Please wait and try again.',
  });
  const retryAfter = Number(reply.headers['retry-after']);
  assert.ok(retryAfter > 0, `${what}: Retry-After is set`);
  return retryAfter;
};

/**
 * The throttle counts in whole seconds of the wall clock, so each test holds the clock still: a busy
 * machine cannot let a delay run out between two requests. `pass` moves time on instead.
 */
const holdClock = (context: TestContext) => context.mock.timers.enable({ apis: ['Date'], now: Date.now() });

/** Lets the throttle's clock move on without waiting: every recorded failure moves into the past. */
const pass = (t: TestApp, seconds: number) =>
  t.sql.run('UPDATE login_failure SET last_failure_at = last_failure_at - ?', [seconds]);

// Only the limits of the test at hand matter; the address flood limit is kept out of the way.
const limits = (pair: number, name = 1000) => ({
  loginRateLimit: 100_000,
  userLoginRateLimit: pair,
  nameLoginLimit: name,
});

describe('failed logins per name and address', () => {
  test('the address that failed waits; another address logs the same name in at once', async (context) => {
    holdClock(context);
    const t = await build(context, limits(3));
    for (let i = 0; i < 3; i++) assert.equal((await employeeTry(t, '10.0.0.1')).statusCode, 400);
    throttled(await correct(t, '10.0.0.1'), 'the flooding address, even with the right password');
    assert.equal((await correct(t, '10.0.0.2')).statusCode, 200, 'another address');
  });

  // Logins at once, on one instance or two, may count a failure in the second after another began.
  for (const { who, tries, expected } of [
    {
      who: 'an employee with a wrong password',
      tries: (t: TestApp) => employeeTry(t, '10.0.0.1'),
      expected: 400,
    },
    {
      who: 'a customer refused as a code in use is',
      tries: (t: TestApp) => customerTokenRequest(t.app, 'MRV1002', undefined, { remoteAddress: '10.0.0.1' }),
      expected: 400,
    },
  ]) {
    test(`below the limit ${who} never waits, even behind a failure counted a second later`, async (context) => {
      holdClock(context);
      const t = await build(context, limits(3));
      assert.equal((await customerTokenRequest(t.app, 'MRV1002')).statusCode, 200, 'the code is installed');
      assert.equal((await employeeTry(t, '10.0.0.1')).statusCode, 400);
      assert.equal((await tries(t)).statusCode, expected);
      await pass(t, -1);
      assert.equal((await tries(t)).statusCode, expected);
    });
  }

  test('only failures count: correct logins never run into the limit', async (context) => {
    holdClock(context);
    const t = await build(context, limits(3));
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await correct(t, '10.0.0.1')).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
  });

  test('the delay grows with each further failure, and a correct login ends it', async (context) => {
    holdClock(context);
    const t = await build(context, limits(3));
    for (let i = 0; i < 3; i++) await employeeTry(t, '10.0.0.1');
    const first = throttled(await employeeTry(t, '10.0.0.1'), 'at the limit');
    await pass(t, first);
    assert.equal((await employeeTry(t, '10.0.0.1')).statusCode, 400, 'one more try once the delay is over');
    const second = throttled(await employeeTry(t, '10.0.0.1'), 'after one more failure');
    assert.ok(second > first, `the delay grew from ${first} s to ${second} s`);
    assert.ok(second <= 15 * 60, 'and stays within 15 minutes');

    await pass(t, second);
    assert.equal((await correct(t, '10.0.0.1')).statusCode, 200);
    assert.equal((await employeeTry(t, '10.0.0.1')).statusCode, 400, 'the count started again');
  });

  test('a flood of other names cannot evict a throttled name', async (context) => {
    holdClock(context);
    const t = await build(context, limits(3));
    for (let i = 0; i < 3; i++) await employeeTry(t, '10.0.0.1');
    for (let i = 0; i < 5100; i++) {
      await tokenRequest(t.app, tokenForm(`JUNK${i}`, PASSPHRASE), { remoteAddress: '10.0.0.1' });
    }
    // Once the first delay is over, one more failure is let through, and it counts on top of the
    // three before it.
    await pass(t, 1);
    assert.equal((await employeeTry(t, '10.0.0.1')).statusCode, 400);
    const delay = throttled(await correct(t, '10.0.0.1'), 'after 5,100 other names');
    assert.ok(delay >= 2, `the fourth failure asks for a longer delay (${delay} s)`);
  });

  test('the counts survive a restart', async (context) => {
    holdClock(context);
    const dbPath = join(tempDir(), 'marvoli.db');
    const first = await build(context, limits(3), dbPath);
    for (let i = 0; i < 3; i++) await employeeTry(first, '10.0.0.1');
    await first.close();
    const second = await build(context, limits(3), dbPath);
    // The failures are moved a few seconds on, so that their wait has not run out, however long the
    // restart took on a busy machine.
    await pass(second, -5);
    throttled(await correct(second, '10.0.0.1'), 'after the restart');
  });
});

describe('failed logins per name alone', () => {
  test('slow down a name tried from many addresses, but not where it logged in before', async (context) => {
    holdClock(context);
    const t = await build(context, limits(3, 6));
    assert.equal((await correct(t, '10.9.9.9')).statusCode, 200, 'the employee at their own desk');
    for (let i = 0; i < 6; i++) assert.equal((await employeeTry(t, `10.0.1.${i}`)).statusCode, 400);

    const delay = throttled(await correct(t, '10.0.2.1'), 'a new address');
    assert.ok(delay <= 60, `a short delay (${delay} s), not a lock`);
    assert.equal((await correct(t, '10.9.9.9')).statusCode, 200, 'the known address');
  });

  test("a customer's renewal with its installation's token is never throttled", async (context) => {
    holdClock(context);
    const t = await build(context, { ...limits(2, 4), loginRateLimit: 3 });
    const held = (
      await customerTokenRequest(t.app, 'MRV1001', undefined, { remoteAddress: '10.5.0.1' })
    ).json().access_token as string;
    // Someone else tries the code from several addresses and is refused: the code is in use.
    for (let i = 0; i < 6; i++) {
      await customerTokenRequest(t.app, 'MRV1001', undefined, { remoteAddress: `10.6.0.${i % 3}` });
    }
    const statuses = [];
    for (const address of ['10.5.0.1', '10.5.0.1', '10.5.0.1', '10.5.0.1', '10.6.0.0', '10.7.0.1']) {
      statuses.push(
        (await customerTokenRequest(t.app, 'MRV1001', held, { remoteAddress: address })).statusCode,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200]);
  });
});

describe('an employee device that logged in before', () => {
  const withProof = (t: TestApp, address: string, proof: string, password = EMPLOYEE.password) =>
    tokenRequest(t.app, tokenForm(EMPLOYEE.userName, password), {
      remoteAddress: address,
      headers: { authorization: `Bearer ${proof}` },
    });

  test("is never held back by others' failures, only by its own", async (context) => {
    const t = await build(context, { ...limits(3, 6), loginRateLimit: 5 });
    const earlier = (await correct(t, '10.8.0.1')).json().access_token as string;
    // Someone floods the name, from many addresses and from the office's shared one.
    for (let i = 0; i < 8; i++) await employeeTry(t, `10.0.3.${i}`);
    for (let i = 0; i < 6; i++) await employeeTry(t, '10.8.0.1');
    throttled(await correct(t, '10.8.0.1'), 'a login without proof, from the shared address');
    throttled(await correct(t, '10.0.4.1'), 'a login without proof, from a new address');

    // The proof is a token the service issued to this employee, expired or not.
    await t.sql.run('UPDATE token SET expires_at = 1000 WHERE token_hash = ?', [hashToken(earlier)]);
    const proved = await withProof(t, '10.8.0.1', earlier);
    assert.equal(proved.statusCode, 200, 'with proof of the earlier login');
    const next = proved.json().access_token as string;
    assert.equal((await withProof(t, '10.0.4.1', next)).statusCode, 200, 'from any address');

    const customerToken = (await customerTokenRequest(t.app, 'MRV1002')).json().access_token as string;
    throttled(await withProof(t, '10.8.0.1', customerToken), "a customer's token proves nothing");

    for (let i = 0; i < 3; i++) {
      assert.equal((await withProof(t, '10.0.5.1', next, 'wrong')).statusCode, 400, 'its own failure');
    }
    throttled(await withProof(t, '10.8.0.1', next), 'after its own failures');
  });
});
