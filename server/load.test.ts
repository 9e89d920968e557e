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
    const flood = autocannon({
      url: `${service.base}/marvoliservices/token`,
      method: 'POST',
      headers: FORM,
      body: tokenForm(EMPLOYEE.userName, 'not the password'),
      connections: 64,
      duration: 4,
    });
    let flooding = true;
    void flood.then(() => (flooding = false));
    await new Promise((resolve) => setTimeout(resolve, 500));

    const times: number[] = [];
    while (flooding) {
      for (const path of ['/', '/main-RS5KQKJK.js']) {
        const started = performance.now();
        const reply = await fetch(service.base + path, { headers: { 'accept-encoding': 'br' } });
        await reply.arrayBuffer();
        assert.equal(reply.status, 200);
        times.push(performance.now() - started);
      }
    }
    const result = await flood;
    expectOnly(result, ['400', '429'], 'the flood');
    times.sort((a, b) => a - b);
    const p90 = times[Math.floor(times.length * 0.9)] ?? Infinity;
    assert.ok(times.length >= 20, `the app was loaded ${times.length} times during the flood`);
    assert.ok(p90 < 250, `90 % of the app's files came within ${Math.round(p90)} ms`);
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
