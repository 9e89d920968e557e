/*
 * Tests the token endpoint from the outside, by sending forms and comparing status, headers and
 * JSON. The first group covers granted logins, rejected credentials and malformed requests; the
 * second, the encoding of credentials; the third, the two throttles, with limits low enough to
 * reach in a few requests. Tests of a group share one `t`, so registrations and failure counts can
 * carry over, and the codes and addresses are chosen with that in mind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword } from './passwords.ts';
import {
  customerTokenRequest,
  EMPLOYEE,
  buildShared,
  PASSPHRASE,
  tokenForm,
  tokenRequest,
} from '../testing/fixtures.ts';

describe('token grant', () => {
  const t = buildShared();

  test('an employee gets a bearer token and nothing of a customer', async () => {
    const response = await tokenRequest(t.app, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'no-store');
    const body = response.json();
    // Comparing the full key list, in order, makes the test fail if a customer field slips into an
    // employee's reply.
    assert.deepEqual(Object.keys(body), ['access_token', 'token_type', 'expires_in']);
    // 32 bytes in base64url without padding give 43 characters: 256 bits at 6 bits each, rounded
    // up.
    assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.token_type, 'bearer');
    assert.equal(body.expires_in, 12 * 3600);
  });

  test('a customer login carries the customer record and registers the installation', async () => {
    // The later check for `true` proves something only if the code starts out unregistered, so no
    // earlier test of this group may log MRV1001 in.
    assert.equal((await t.store.customers.findByCode('MRV1001'))?.CusMobReg, false);
    const response = await tokenRequest(t.app, tokenForm('MRV1001', PASSPHRASE));
    assert.equal(response.statusCode, 200);
    const body = response.json();
    // The token and the alert id can't be known beforehand; taking them out lets everything else
    // be compared exactly, so an extra field fails as well.
    const { access_token: accessToken, alertid, ...rest } = body;
    assert.equal(typeof accessToken, 'string');
    assert.equal(typeof alertid, 'string');
    assert.deepEqual(rest, {
      token_type: 'bearer',
      expires_in: 30 * 86400,
      cust_active: true,
      callno: '0226100100',
      smsno: '9869100100',
      custcode: 'MRV1001',
      cus_name: 'Anita Desai',
      cus_mobile: '9820012345',
      cus_phone: '0224567890',
      cus_addr: '14 Sea View Apartments, Bandra West, Mumbai 400050',
    });
    assert.equal((await t.store.customers.findByCode('MRV1001'))?.CusMobReg, true);

    // Sending the first token proves the installation registered above, which makes this login a
    // renewal by the same phone.
    const again = (await customerTokenRequest(t.app, 'MRV1001', accessToken)).json();
    assert.equal(again.alertid, alertid, 'the alert id stays the same across logins');
    assert.notEqual(again.access_token, accessToken);
  });

  test('customer logins: own alarm numbers, disabled customer, code in other case', async () => {
    // MRV1002 has alarm numbers of its own, while the other two fall back to those of the
    // settings. A disabled customer still gets a reply, marked by `cust_active`. The code typed in
    // lower case comes back as the record spells it.
    const cases = [
      { code: 'MRV1002', active: true, callno: '0226200200', smsno: '9869200200', custcode: 'MRV1002' },
      { code: 'MRV1005', active: false, callno: '0226100100', smsno: '9869100100', custcode: 'MRV1005' },
      { code: 'mrv1003', active: true, callno: '0226100100', smsno: '9869100100', custcode: 'MRV1003' },
    ];
    for (const c of cases) {
      const body = (await tokenRequest(t.app, tokenForm(c.code, PASSPHRASE))).json();
      assert.deepEqual(
        { active: body.cust_active, callno: body.callno, smsno: body.smsno, custcode: body.custcode },
        { active: c.active, callno: c.callno, smsno: c.smsno, custcode: c.custcode },
        c.code,
      );
    }
  });

  test('rejected credentials answer 400 invalid_grant with a readable description', async () => {
    // An unknown user and a wrong password share one text, so the answer doesn't tell which user
    // names exist. An unknown login code is named as such only when the pass phrase is right.
    const cases = [
      {
        name: 'wrong password',
        form: tokenForm(EMPLOYEE.userName, 'not-the-password'),
        text: 'The user name or password is incorrect.',
      },
      {
        name: 'unknown user',
        form: tokenForm('nobody', EMPLOYEE.password),
        text: 'The user name or password is incorrect.',
      },
      {
        name: 'unknown login code',
        form: tokenForm('MRV9999', PASSPHRASE),
        text: 'The login code is not recognised.',
      },
      {
        name: 'customer code, wrong pass phrase',
        form: tokenForm('MRV1001', 'MARVOLIALERTAPX'),
        text: 'The user name or password is incorrect.',
      },
      {
        name: 'pass phrase in lower case',
        form: tokenForm('MRV1001', PASSPHRASE.toLowerCase()),
        text: 'The user name or password is incorrect.',
      },
    ];
    for (const c of cases) {
      const response = await tokenRequest(t.app, c.form);
      assert.equal(response.statusCode, 400, c.name);
      assert.deepEqual(response.json(), { error: 'invalid_grant', error_description: c.text }, c.name);
    }
  });

  test('malformed requests answer an OAuth error, never a crash', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Missing or doubled fields fail the schema, and the 20,000 characters of padding exceed the
    // 16 KiB (16,384 bytes) a form may have. Broken percent-encoding gets through the parser and
    // fails only as a login, hence `invalid_grant`.
    const cases = [
      {
        name: 'missing password',
        body: 'userName=admin&grant_type=password',
        headers: form,
        error: 'invalid_request',
      },
      {
        name: 'missing grant type',
        body: 'userName=admin&password=x',
        headers: form,
        error: 'invalid_request',
      },
      { name: 'empty form', body: '', headers: form, error: 'invalid_request' },
      {
        name: 'field given twice',
        body: `${tokenForm('a', 'b')}&userName=c`,
        headers: form,
        error: 'invalid_request',
      },
      {
        name: 'other grant type',
        body: 'userName=a&password=b&grant_type=client_credentials',
        headers: form,
        error: 'unsupported_grant_type',
      },
      {
        name: 'JSON instead of a form',
        body: JSON.stringify({ userName: 'admin', password: 'x', grant_type: 'password' }),
        headers: { 'content-type': 'application/json' },
        error: 'invalid_request',
      },
      {
        name: 'plain text',
        body: 'hello',
        headers: { 'content-type': 'text/plain' },
        error: 'invalid_request',
      },
      {
        name: 'oversized form',
        body: `${tokenForm('a', 'b')}&pad=${'x'.repeat(20_000)}`,
        headers: form,
        error: 'invalid_request',
      },
      {
        name: 'bad percent-encoding',
        body: 'userName=%E0%A4%A&password=%&grant_type=password',
        headers: form,
        error: 'invalid_grant',
      },
    ];
    for (const c of cases) {
      const response = await tokenRequest(t.app, c.body, { headers: c.headers });
      // Fastify's own statuses for an oversized body or an unsupported media type are turned into
      // 400 by the route's error handler, so one status fits the whole table.
      assert.equal(response.statusCode, 400, c.name);
      const body = response.json();
      assert.equal(body.error, c.error, c.name);
      assert.equal(typeof body.error_description, 'string', c.name);
      // A stack trace line, such as "at … .ts:12", must not reach the client.
      assert.doesNotMatch(body.error_description, /at .*\.ts:\d+/, c.name);
    }
  });
});

describe('form encoding of credentials', () => {
  const t = buildShared();

  test('special characters in user name and password arrive intact; "+" in a raw form is a space', async () => {
    // `&`, `=`, `+` and `%` all have a meaning in form syntax, so a login succeeds only if they
    // are encoded and decoded exactly once.
    const userName = 'Ravi Kumar&=+%';
    const password = 'pä ss&=+%/?#';
    t.store.employees.add(userName, await hashPassword(password));
    assert.equal((await tokenRequest(t.app, tokenForm(userName, password))).statusCode, 200);

    t.store.employees.add('plus.user', await hashPassword('two words'));
    // Written by hand instead of with `tokenForm`, so that the plus sign goes out raw and must be
    // read as the blank in "two words".
    const plusForm = 'userName=plus.user&password=two+words&grant_type=password';
    assert.equal((await tokenRequest(t.app, plusForm)).statusCode, 200);
  });
});

describe('login throttling', () => {
  // Five requests a minute for an address, and three failures for a name. At the third failure the
  // delay is 2 ** 0, so one second, and a try made at once is refused.
  const t = buildShared({ loginRateLimit: 5, userLoginRateLimit: 3, nameLoginLimit: 3 });

  const tooMany = (response: Awaited<ReturnType<typeof tokenRequest>>, what: string) => {
    assert.equal(response.statusCode, 429, what);
    assert.deepEqual(response.json(), {
      error: 'too_many_requests',
      error_description: 'Too many login attempts. Please wait and try again.',
    });
    assert.ok(Number(response.headers['retry-after']) > 0, 'Retry-After is set');
  };

  test('per user name alone, whatever the address and letter case', async () => {
    const statuses = [];
    // Three addresses keep each pair of name and address at one failure, below its limit of 3.
    // Only the count of the name alone, the same for both spellings, gets there.
    for (const [i, name] of ['MRV9001', 'mrv9001', 'MRV9001'].entries()) {
      const response = await tokenRequest(t.app, tokenForm(name, PASSPHRASE), {
        remoteAddress: `10.0.0.${i + 1}`,
      });
      statuses.push(response.statusCode);
    }
    assert.deepEqual(statuses, [400, 400, 400]);
    tooMany(
      await tokenRequest(t.app, tokenForm('MRV9001', PASSPHRASE), { remoteAddress: '10.0.0.9' }),
      'fourth try',
    );
    // Coming from the address just refused, this login shows that the name was held back and not
    // the address.
    const other = await tokenRequest(t.app, tokenForm('MRV1001', PASSPHRASE), { remoteAddress: '10.0.0.9' });
    assert.equal(other.statusCode, 200, 'another login code is not blocked');
  });

  test('per address, across user names, so codes cannot be tried one after another', async () => {
    // Five different codes leave each name with a single failure, so nothing but the address's
    // budget of five requests can run out.
    for (let i = 0; i < 5; i++) {
      const response = await tokenRequest(t.app, tokenForm(`MRV80${i}`, PASSPHRASE), {
        remoteAddress: '10.1.1.1',
      });
      assert.equal(response.statusCode, 400);
    }
    // The code and pass phrase are valid here, so the 429 can't be due to the credentials.
    tooMany(
      await tokenRequest(t.app, tokenForm('MRV1001', PASSPHRASE), { remoteAddress: '10.1.1.1' }),
      'sixth try',
    );
    const elsewhere = await tokenRequest(t.app, tokenForm('MRV1002', PASSPHRASE), {
      remoteAddress: '10.1.1.2',
    });
    assert.equal(elsewhere.statusCode, 200, 'another address is not blocked');
  });
});
