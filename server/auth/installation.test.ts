/*
 * Checks over HTTP that a customer's login code belongs to the phone that first logged in with it,
 * until an employee clears the installation. A phone proves itself by sending a token it was given
 * earlier along with the next login. The tests of a suite share one app and its database, and a
 * registered code stays registered, so in the first suite each test works with codes of its own.
 * The second suite turns the binding off.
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
 * Spelled out in full, so a change to the wording that customers see fails here.
 */
const IN_USE = {
  error: 'invalid_grant',
  error_description:
    'This login code is already in use on another phone. Please call Marvoli to clear the installation.',
};

/**
 * Goes through the service as an employee, not through the store. The route takes the `CustID`, so
 * the code is looked up first.
 */
const clear = async (t: TestApp, code: string) => {
  const id = (await t.store.customers.findByCode(code))?.CustID as number;
  const response = await authorized(
    t.app,
    await employeeLogin(t.app),
    'GET',
    `/marvoliservices/api/custmanage/ClearInstallation/${id}`,
  );
  assert.equal(response.statusCode, 200);
};

const tokenOf = (response: Awaited<ReturnType<typeof customerTokenRequest>>): string =>
  response.json<{ access_token: string }>().access_token;

describe('one login code, one installation', () => {
  const t = buildShared();

  test('the first login registers; afterwards only the registered phone renews', async () => {
    const first = await customerTokenRequest(t.app, 'MRV1001');
    assert.equal(first.statusCode, 200);
    assert.equal((await t.store.customers.findByCode('MRV1001'))?.CusMobReg, true);
    const held = tokenOf(first);

    const otherCustomer = tokenOf(await customerTokenRequest(t.app, 'MRV1002'));
    // Issued directly through the store, because the issue time can be set there: two hours ago
    // with a life of 60 seconds, so it ran out 7,140 seconds ago.
    const expired = (
      await issueToken(
        t.store.tokens,
        { role: 'customer', subjectId: (await t.store.customers.findByCode('MRV1001'))?.CustID as number },
        60,
        Math.floor(Date.now() / 1000) - 7200,
      )
    ).accessToken;
    // What counts is whose token it is, not whether it is still live: the expired token of this
    // customer is accepted, while live tokens of others are refused.
    const cases = [
      { name: 'a fresh browser, no token', proof: undefined, status: 400 },
      { name: 'a made-up token', proof: 'A'.repeat(43), status: 400 },
      { name: "another customer's token", proof: otherCustomer, status: 400 },
      { name: "an employee's token", proof: await employeeLogin(t.app), status: 400 },
      { name: 'an expired token of this customer', proof: expired, status: 200 },
      { name: 'the held token', proof: held, status: 200 },
    ];
    for (const c of cases) {
      // Counted anew for each case, because the granted ones add tokens. The employee's token was
      // already issued when the table was built, so it does not disturb the count.
      const tokensBefore = await t.sql.get('SELECT count(*) AS n FROM token');
      const response = await customerTokenRequest(t.app, 'MRV1001', c.proof);
      assert.equal(response.statusCode, c.status, c.name);
      if (c.status === 400) {
        assert.deepEqual(response.json(), IN_USE, c.name);
        assert.deepEqual(await t.sql.get('SELECT count(*) AS n FROM token'), tokensBefore, c.name);
      } else {
        assert.equal(response.json().custcode, 'MRV1001', c.name);
      }
    }
    // The code is matched without regard to case or surrounding blanks, and so is the binding.
    assert.deepEqual((await customerTokenRequest(t.app, ' mrv1001 ')).json(), IN_USE);
  });

  test('clearing the installation frees the code for a new phone, whose token then binds it', async () => {
    const oldPhone = tokenOf(await customerTokenRequest(t.app, 'MRV1003'));
    await clear(t, 'MRV1003');
    assert.equal((await t.store.customers.findByCode('MRV1003'))?.CusMobReg, false);

    const newPhone = await customerTokenRequest(t.app, 'MRV1003');
    assert.equal(newPhone.statusCode, 200);
    // Tried only after the new phone has registered; before that the code is free and anyone could
    // make its first login.
    assert.deepEqual((await customerTokenRequest(t.app, 'MRV1003', oldPhone)).json(), IN_USE);
    assert.equal((await customerTokenRequest(t.app, 'MRV1003', tokenOf(newPhone))).statusCode, 200);
  });

  test('a renewal keeps every earlier token of the phone as proof, so a lost reply locks nothing', async () => {
    const first = tokenOf(await customerTokenRequest(t.app, 'MRV1004'));
    const second = tokenOf(await customerTokenRequest(t.app, 'MRV1004', first));
    // The reply carrying `second` may never have reached the phone, which still holds `first`.
    assert.equal((await customerTokenRequest(t.app, 'MRV1004', first)).statusCode, 200);
    // The token from the first renewal must work as well, although the older one has been used
    // again since.
    assert.equal((await customerTokenRequest(t.app, 'MRV1004', second)).statusCode, 200);
  });
});

describe('with the binding turned off', () => {
  const t = buildShared({ installationBinding: false });

  test('any browser logs a code in, as a demo on several browsers needs', async () => {
    // No login here sends a token, so with the binding on the second one would already be refused.
    for (let i = 0; i < 3; i++) {
      const response = await customerTokenRequest(t.app, 'MRV1001');
      assert.equal(response.statusCode, 200, `login ${i + 1}`);
    }
    // Turning the binding off changes who may log in, not the record: the first login still marks
    // the code as registered.
    assert.equal((await t.store.customers.findByCode('MRV1001'))?.CusMobReg, true);
  });
});
