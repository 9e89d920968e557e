// Bounded load on loopback against the service as its own process. Each run stops by itself after a
// few seconds.
import autocannon, { type Options, type Result } from 'autocannon';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appFixture, EMPLOYEE, PASSPHRASE, tokenForm } from './testing/fixtures.ts';
import { fetchToken, startService } from './testing/service-process.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function statuses(result: Result): Record<string, number> {
  return Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([code, stats]) => [code, stats.count]),
  );
}

function expectOnly(result: Result, allowed: string[], what: string): void {
  assert.equal(result.errors, 0, `${what}: connection errors`);
  assert.equal(result.timeouts, 0, `${what}: timeouts`);
  const seen = statuses(result);
  assert.ok(Object.keys(seen).length > 0, `${what}: some requests were answered`);
  for (const code of Object.keys(seen)) assert.ok(allowed.includes(code), `${what}: ${JSON.stringify(seen)}`);
}

test('a flood of wrong employee passwords leaves the app quick to load', async () => {
  const service = await startService({
    env: {
      MARVOLI_APP_DIR: appFixture(),
      // Every wrong password reaches the password check: the throttles would otherwise refuse them early.
      MARVOLI_LOGIN_RATE_LIMIT: '100000',
      MARVOLI_USER_LOGIN_RATE_LIMIT: '100000',
      MARVOLI_NAME_LOGIN_LIMIT: '100000',
    },
  });
  try {
    /** The 90th percentile of loading the page and its script, `rounds` times over. */
    const loadTimes = async (rounds: number): Promise<number> => {
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const path of ['/', '/main-RS5KQKJK.js']) {
          const started = performance.now();
          const reply = await fetch(service.base + path, { headers: { 'accept-encoding': 'br' } });
          await reply.arrayBuffer();
          assert.equal(reply.status, 200);
          times.push(performance.now() - started);
        }
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length * 0.9)] ?? Infinity;
    };
    /** The loads' 90th percentile while 64 connections send `body` as logins, and what came back. */
    const underFlood = async (body: string) => {
      // The flood lasts until the loads under it are done, however slow the machine is.
      const flood = autocannon({
        url: `${service.base}/marvoliservices/token`,
        method: 'POST',
        headers: FORM,
        body,
        connections: 64,
        duration: 600,
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const p90 = await loadTimes(10);
      flood.stop();
      return { p90, result: await flood };
    };
    // The floor: the same flood of logins refused before any password is checked. Both floods load the
    // machine and the service alike; only the password checks differ, and they must not hold up the app.
    const refusedEarly = tokenForm(EMPLOYEE.userName, 'x').replace('grant_type=password', 'grant_type=none');
    const floor = await underFlood(refusedEarly);
    const checked = await underFlood(tokenForm(EMPLOYEE.userName, 'not the password'));
    expectOnly(floor.result, ['400'], 'the flood refused early');
    expectOnly(checked.result, ['400', '429'], 'the flood of wrong passwords');
    assert.ok(checked.result.requests.total > 100, `only ${checked.result.requests.total} logins`);
    assert.ok(
      checked.p90 < Math.max(250, 3 * floor.p90),
      `90 % of the app's files came within ${Math.round(checked.p90)} ms under wrong passwords, ` +
        `${Math.round(floor.p90)} ms under logins refused early`,
    );
  } finally {
    await service.kill();
  }
});

test('mixed load of searches, state changes and logins: no errors but the designed 429s', async () => {
  // The service's own limits, as in production.
  const service = await startService();
  try {
    const employee = await fetchToken(service.base, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));
    const phone = await fetchToken(service.base, tokenForm('MRV1001', PASSPHRASE));
    const api = `${service.base}/marvoliservices/api/custmanage`;
    const asEmployee = { authorization: `Bearer ${employee}` };
    const run = (options: Options) => autocannon({ duration: 3, ...options });

    const [searches, changes, renewals, logins, wrong] = await Promise.all([
      run({
        url: api,
        connections: 8,
        requests: ['/GetTop/MRV/1', '/GetTop/982/2', '/GetTop/0/3', '/GetTop/0/0'].map((path) => ({
          method: 'GET' as const,
          path: `/marvoliservices/api/custmanage${path}`,
          headers: asEmployee,
        })),
      }),
      run({
        url: api,
        connections: 4,
        requests: ['true', 'false'].map((state) => ({
          method: 'GET' as const,
          path: `/marvoliservices/api/custmanage/UpdateState/3/${state}`,
          headers: asEmployee,
        })),
      }),
      run({
        url: `${service.base}/marvoliservices/token`,
        connections: 2,
        method: 'POST',
        headers: { ...FORM, authorization: `Bearer ${phone}` },
        body: tokenForm('MRV1001', PASSPHRASE),
      }),
      run({
        url: `${service.base}/marvoliservices/token`,
        connections: 2,
        method: 'POST',
        headers: FORM,
        body: tokenForm(EMPLOYEE.userName, EMPLOYEE.password),
      }),
      run({
        url: `${service.base}/marvoliservices/token`,
        connections: 2,
        method: 'POST',
        headers: FORM,
        body: tokenForm('MRV0999', PASSPHRASE),
      }),
    ]);
    expectOnly(searches, ['200'], 'searches');
    expectOnly(changes, ['200'], 'state changes');
    expectOnly(renewals, ['200'], "the customer's renewals");
    expectOnly(logins, ['200', '429'], 'employee logins');
    expectOnly(wrong, ['400', '429'], 'guessed codes');
    assert.ok(statuses(wrong)['429'], 'the guessing was throttled');
  } finally {
    await service.kill();
  }
});
