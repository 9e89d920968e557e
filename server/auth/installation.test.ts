import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CUSTOMER_REFUSED } from './refusal-replies.ts';
import { hashToken } from './tokens.ts';
import {
  authorized,
  customerTokenRequest,
  employeeLogin,
  buildShared,
  type TestApp,
} from '../testing/fixtures.ts';

const IN_USE = { error: 'invalid_grant', error_description: CUSTOMER_REFUSED.description };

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
    const cases = [
      { name: 'a fresh browser, no token', proof: undefined },
      { name: 'a made-up token', proof: 'A'.repeat(43) },
      { name: "another customer's token", proof: otherCustomer },
      { name: "an employee's token", proof: await employeeLogin(t.app) },
    ];
    for (const c of cases) {
      const tokensBefore = await t.store.tokens.count();
      const response = await customerTokenRequest(t.app, 'MRV1001', c.proof);
      assert.equal(response.statusCode, 400, c.name);
      assert.deepEqual(response.json(), IN_USE, c.name);
      assert.equal(await t.store.tokens.count(), tokensBefore, c.name);
    }
    // The code is matched without regard to case or surrounding blanks, and so is the binding.
    assert.deepEqual((await customerTokenRequest(t.app, ' mrv1001 ')).json(), IN_USE);

    // A phone may lie unused for longer than its token lives: the token still proves the installation.
    await t.sql.run('UPDATE token SET expires_at = 1000 WHERE token_hash = ?', [hashToken(held)]);
    const renewed = await customerTokenRequest(t.app, 'MRV1001', held);
    assert.equal(renewed.statusCode, 200, 'the installation renews with its expired token');
    assert.equal(renewed.json().custcode, 'MRV1001');
  });

  test('clearing the installation frees the code for a new phone, whose token then binds it', async () => {
    const oldPhone = tokenOf(await customerTokenRequest(t.app, 'MRV1003'));
    await clear(t, 'MRV1003');
    assert.equal((await t.store.customers.findByCode('MRV1003'))?.CusMobReg, false);

    const newPhone = await customerTokenRequest(t.app, 'MRV1003');
    assert.equal(newPhone.statusCode, 200);
    assert.deepEqual((await customerTokenRequest(t.app, 'MRV1003', oldPhone)).json(), IN_USE);
    assert.equal((await customerTokenRequest(t.app, 'MRV1003', tokenOf(newPhone))).statusCode, 200);
  });

  test('a renewal replaces its token: the one before proves only for a short grace, older ones not at all', async () => {
    const renew = (token: string) => customerTokenRequest(t.app, 'MRV1004', token);
    const first = tokenOf(await customerTokenRequest(t.app, 'MRV1004'));
    const second = tokenOf(await renew(first));
    // The reply carrying `second` may never have reached the phone, which asks again with `first`;
    // or it did, and a copy of the phone's request came late. Either token the phone holds proves.
    const third = await renew(first);
    assert.equal(third.statusCode, 200, 'the previous token within its grace');
    const fourth = await renew(second);
    assert.equal(fourth.statusCode, 200, 'a token issued in place of the same proof as another');
    assert.deepEqual((await renew(tokenOf(third))).json(), IN_USE, 'that other, once one of them renewed');
    assert.deepEqual((await renew(first)).json(), IN_USE, 'the token two renewals back');
    assert.equal((await renew(tokenOf(fourth))).statusCode, 200);

    const other = tokenOf(await customerTokenRequest(t.app, 'MRV1005'));
    tokenOf(await customerTokenRequest(t.app, 'MRV1005', other));
    await t.sql.run('UPDATE token SET proves_until = proves_until - 121 WHERE proves_until IS NOT NULL');
    assert.deepEqual((await customerTokenRequest(t.app, 'MRV1005', other)).json(), IN_USE, 'after the grace');
  });
});

describe('with the binding turned off', () => {
  const t = buildShared({ installationBinding: false });

  test('any browser logs a code in, as a demo on several browsers needs', async () => {
    for (let i = 0; i < 3; i++) {
      const response = await customerTokenRequest(t.app, 'MRV1001');
      assert.equal(response.statusCode, 200, `login ${i + 1}`);
    }
    assert.equal((await t.store.customers.findByCode('MRV1001'))?.CusMobReg, true);
  });
});
