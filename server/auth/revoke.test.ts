/*
 * Drives the revoke endpoint over HTTP and then probes what the tokens can still do. Employee and
 * customer logouts differ: the first ends a single token, the second ends all of the customer's
 * tokens and releases the installation. The remaining tests pin the answers to dead tokens and to
 * malformed requests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { issueToken } from './tokens.ts';
import {
  authorized,
  customerTokenRequest,
  employeeLogin,
  buildShared,
  type TestApp,
} from '../testing/fixtures.ts';

/**
 * The body is passed as raw text, so that a test can send an empty, doubled or wrongly typed one.
 */
const revoke = (t: TestApp, body: string, contentType = 'application/x-www-form-urlencoded') =>
  t.app.inject({
    method: 'POST',
    url: '/marvoliservices/revoke',
    headers: { 'content-type': contentType },
    payload: body,
  });

/**
 * A read that needs a token, used as a probe: a live employee token gets 200, a revoked token 401.
 */
const GET_TOP = '/marvoliservices/api/custmanage/GetTop/0/3';

describe('token revocation at logout', () => {
  const t = buildShared();

  test("an employee's logout ends that token only", async () => {
    const loggedOut = await employeeLogin(t.app);
    const otherDevice = await employeeLogin(t.app);
    const response = await revoke(t, `token=${encodeURIComponent(loggedOut)}&token_type_hint=access_token`);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal((await authorized(t.app, loggedOut, 'GET', GET_TOP)).statusCode, 401);
    assert.equal((await authorized(t.app, otherDevice, 'GET', GET_TOP)).statusCode, 200);
  });

  test("a customer's logout ends the phone's tokens and frees the code for the next login", async () => {
    const first = (await customerTokenRequest(t.app, 'MRV1001')).json().access_token as string;
    const renewed = (await customerTokenRequest(t.app, 'MRV1001', first)).json().access_token as string;
    assert.equal((await revoke(t, `token=${renewed}`)).statusCode, 200);

    assert.equal((await t.store.customers.findByCode('MRV1001'))?.CusMobReg, false);
    // Only `renewed` was posted, yet `first` must be refused too, because a customer's logout
    // calls revokeAll on the grant.
    for (const token of [first, renewed]) {
      assert.equal((await authorized(t.app, token, 'GET', GET_TOP)).statusCode, 401);
    }
    // The same phone, now holding nothing, logs in again; so could a new phone.
    assert.equal((await customerTokenRequest(t.app, 'MRV1001')).statusCode, 200);
  });

  test('an unknown, expired or already revoked token is answered like a live one', async () => {
    const token = await employeeLogin(t.app);
    // Taken as Unix seconds, 1_000_000 lies in January 1970, so a token issued then for 60 seconds
    // ran out long ago.
    const expired = (await issueToken(t.store.tokens, { role: 'employee', subjectId: 1 }, 60, 1_000_000))
      .accessToken;
    // The order matters: the first body ends the live token, and the same body then meets it
    // already revoked. The 300 characters stay below the schema's maximum of 1024, so that token
    // is looked up rather than rejected as invalid.
    const bodies = [
      `token=${token}`,
      `token=${token}`,
      `token=${expired}`,
      'token=not-a-token',
      `token=${'x'.repeat(300)}`,
    ];
    for (const body of bodies) {
      assert.equal((await revoke(t, body)).statusCode, 200, body.slice(0, 20));
    }
  });

  test('a request without a token, or not a form, is refused with an OAuth error', async () => {
    // A doubled field parses to an array and so fails the schema's string type. JSON fails
    // earlier, as the token route's scope keeps a parser for forms alone.
    const cases = [
      { body: '', type: 'application/x-www-form-urlencoded' },
      { body: 'token_type_hint=access_token', type: 'application/x-www-form-urlencoded' },
      { body: 'token=a&token=b', type: 'application/x-www-form-urlencoded' },
      { body: '{"token":"a"}', type: 'application/json' },
    ];
    for (const c of cases) {
      const response = await revoke(t, c.body, c.type);
      assert.equal(response.statusCode, 400, c.body);
      assert.equal(response.json().error, 'invalid_request', c.body);
    }
  });
});
