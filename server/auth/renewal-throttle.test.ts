/*
 * Checks how many tokens a customer's phone may draw by renewing and which token rows survive,
 * both while renewing and at the next start. Tokens come from real logins against an app built for
 * each test. Time is never waited for: the tests move timestamps in the database with SQL and then
 * look at the replies or the rows left.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { build, customerTokenRequest, EMPLOYEE, login, tempDir } from '../testing/fixtures.ts';
import { EMPLOYEE_PROOF_KEPT } from '../housekeeping.ts';
import { RENEWAL_WINDOW, RENEWALS_PER_WINDOW } from './token-route.ts';
import { hashToken, unixNow } from './tokens.ts';

const tokenOf = (reply: Awaited<ReturnType<typeof customerTokenRequest>>) =>
  reply.json<{ access_token: string }>().access_token;

describe('renewals of one installation', () => {
  test('ten in ten minutes, then 429 too_many_requests with Retry-After until the window ends', async (context) => {
    const t = await build(context);
    // The first login sends no token and so is no renewal; the loop below can therefore spend the
    // whole budget. Each reply's token is carried into the next request as the proof.
    let held = tokenOf(await customerTokenRequest(t.app, 'MRV1001'));
    for (let i = 0; i < RENEWALS_PER_WINDOW; i++) {
      const reply = await customerTokenRequest(t.app, 'MRV1001', held);
      assert.equal(reply.statusCode, 200, `renewal ${i + 1}`);
      held = tokenOf(reply);
    }
    const refused = await customerTokenRequest(t.app, 'MRV1001', held);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error, 'too_many_requests');
    const retryAfter = Number(refused.headers['retry-after']);
    assert.ok(retryAfter > 0 && retryAfter <= RENEWAL_WINDOW, `Retry-After ${retryAfter}`);

    assert.equal((await customerTokenRequest(t.app, 'MRV1002')).statusCode, 200, 'another installation');
    // Moving the start back by a whole window ends it without waiting. `held` is still the token
    // of the last granted renewal, since the refused request returned none.
    await t.sql.run(`UPDATE renewal_count SET window_start = window_start - ${RENEWAL_WINDOW}`);
    assert.equal((await customerTokenRequest(t.app, 'MRV1001', held)).statusCode, 200, 'the next window');
  });

  test('leave one token per installation, however many there were', async (context) => {
    const t = await build(context);
    let held = tokenOf(await customerTokenRequest(t.app, 'MRV1001'));
    // Taken after the first login, so its token is included. If this is 1, ten renewals must end
    // at 2, not 11.
    const before = await t.store.tokens.count();
    for (let i = 0; i < RENEWALS_PER_WINDOW; i++)
      held = tokenOf(await customerTokenRequest(t.app, 'MRV1001', held));
    // The newest token, and the one before it for its grace.
    assert.equal(await t.store.tokens.count(), before + 1);
  });
});

describe('the purge of tokens that prove nothing', () => {
  test('runs at start: revoked tokens, tokens past their grace and long-expired employee tokens go', async (context) => {
    // Both apps open this one file, so the second starts on the rows the first left behind.
    const dbPath = join(tempDir(), 'marvoli.db');
    const first = await build(context, {}, dbPath);
    const phone = tokenOf(await customerTokenRequest(first.app, 'MRV1001'));
    const renewed = tokenOf(await customerTokenRequest(first.app, 'MRV1001', phone));
    const oldEmployee = await login(first.app, EMPLOYEE.userName, EMPLOYEE.password);
    const recentEmployee = await login(first.app, EMPLOYEE.userName, EMPLOYEE.password);
    const revoked = await login(first.app, EMPLOYEE.userName, EMPLOYEE.password);
    await first.store.tokens.revoke(hashToken(revoked));
    const now = unixNow();
    const set = (expiresAt: number, provesUntil: number | null, token: string) =>
      first.sql.run('UPDATE token SET expires_at = ?, proves_until = ? WHERE token_hash = ?', [
        expiresAt,
        provesUntil,
        hashToken(token),
      ]);
    // One minute past the time kept, so this row must go, while the next one, expired for only an
    // hour, must stay.
    await set(now - EMPLOYEE_PROOF_KEPT - 60, null, oldEmployee);
    await set(now - 3600, null, recentEmployee);
    // Its expiry is still a day ahead, so only the grace that ended a second ago can remove it.
    await set(now + 86400, now - 1, phone);
    // The installation's newest token proves it however long ago it expired.
    await set(now - 400 * 86400, null, renewed);
    await first.close();

    const t = await build(context, {}, dbPath);
    await t.app.ready();
    const left = (await t.sql.all<{ token_hash: string }>('SELECT token_hash FROM token')).map(
      (row) => row.token_hash,
    );
    // The query has no ORDER BY, so both sides are sorted before they are compared.
    assert.deepEqual(left.sort(), [hashToken(renewed), hashToken(recentEmployee)].sort());
  });
});
