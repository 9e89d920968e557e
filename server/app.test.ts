/*
 * Drives the service through app.inject, with no listening port, and checks how it answers
 * unreadable or oversized bodies, cross-origin preflights and a database that fails under it, and
 * what reaches the log at each level. The first group shares one service and one employee token.
 * The others build their own, because they drop tables or need a certain log level, and they close
 * it before reading the collected log lines.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  authorized,
  EMPLOYEE,
  employeeLogin,
  build,
  type TeardownHost,
  buildShared,
  tokenForm,
  tokenRequest,
} from './testing/fixtures.ts';

const ADD = '/marvoliservices/api/custmanage/AddCust';

describe('requests the service must survive', () => {
  const t = buildShared();
  let token: string;
  before(async () => {
    token = await employeeLogin(t.app);
  });

  test('bad bodies get a 4xx with a message', async () => {
    // Each body is sent with a live token, so that a refusal comes from the body and not from the
    // login. The limit is 16 × 1024 = 16,384 bytes, so 20,000 letters give 413. Fastify reads
    // plain text as a string, which then fails as a 400, while a form has no parser on this route
    // and gives 415.
    const cases = [
      { name: 'malformed JSON', type: 'application/json', body: '{"CusCode": ', status: 400 },
      { name: 'prototype poisoning', type: 'application/json', body: '{"__proto__": {"x": 1}}', status: 400 },
      { name: 'form body', type: 'application/x-www-form-urlencoded', body: 'CusCode=A', status: 415 },
      { name: 'text body', type: 'text/plain', body: 'hello', status: 400 },
      {
        name: 'huge body',
        type: 'application/json',
        body: JSON.stringify({ CusCode: 'x'.repeat(20_000) }),
        status: 413,
      },
    ];
    for (const c of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: ADD,
        headers: { authorization: `Bearer ${token}`, 'content-type': c.type },
        payload: c.body,
      });
      assert.equal(response.statusCode, c.status, c.name);
      const body = response.json();
      // The message must be the only key: Fastify's default error fields would fail here.
      assert.deepEqual(Object.keys(body), ['message'], c.name);
    }
  });

  test('CORS admits only the configured origins, preflight included', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: ADD,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'capacitor://localhost');
    assert.match(String(allowed.headers['access-control-allow-headers']), /authorization/i);

    const foreign = await preflight('https://evil.example');
    // A refused origin shows in the missing header, not in the status: without it the browser
    // itself withholds the call.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});

describe('a failure inside the service', () => {
  test('answers a generic message, logs the detail, and never logs secrets', async (context) => {
    // Trace is the most talkative level, so the checks for the token and password cover as much
    // log as the service can write.
    const t = await build(context, {}, ':memory:', 'trace');
    const token = await employeeLogin(t.app);
    // PostgreSQL refuses to drop a table that others refer to unless told to drop their references too.
    await t.sql.run(`DROP TABLE art_vehicle${t.sql.dialect === 'postgres' ? ' CASCADE' : ''}`);

    const broken = await authorized(t.app, token, 'GET', '/marvoliservices/api/artvechile/GetAllArt');
    assert.equal(broken.statusCode, 500);
    assert.deepEqual(Object.keys(broken.json()), ['message']);
    assert.doesNotMatch(broken.body, /art_vehicle|sqlite|\.ts/i);

    // The login route answers in the OAuth form, with an error code in place of the message the
    // other routes give.
    await t.sql.run('DROP TABLE token');
    const login = await tokenRequest(t.app, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));
    assert.equal(login.statusCode, 500);
    assert.equal(login.json().error, 'server_error');
    await t.close();

    const log = t.logLines.join('');
    assert.match(log, /art_vehicle/, 'the detail is in the log');
    assert.ok(!log.includes(token), 'no token in the log');
    assert.ok(!log.includes(EMPLOYEE.password), 'no password in the log');
  });
});

describe('the request log', () => {
  const capture = async (context: TeardownHost, level: string) => {
    // The limit of 2 is used up by the employee login and the first attempt as nobody, so the
    // second attempt is the 429 whose logging is checked.
    const t = await build(context, { loginRateLimit: 2 }, ':memory:', level);
    const token = await employeeLogin(t.app);
    await authorized(
      t.app,
      token,
      'GET',
      '/marvoliservices/api/custmanage/GetTop/98200123/2?password=hunter2',
    );
    await authorized(t.app, token, 'GET', '/marvoliservices/api/custmanage/GetTop/MRV77/1');
    await tokenRequest(t.app, tokenForm('nobody', 'x'));
    const refused = await tokenRequest(t.app, tokenForm('nobody', 'x'));
    assert.equal(refused.statusCode, 429);
    await t.close();
    return t.logLines.join('');
  };

  test('holds paths without queries, searched mobile numbers only at debug, and 429s only at debug', async (context) => {
    const text = await capture(context, 'info');
    // No line at all may hold a question mark, which catches a logged query whatever its content.
    assert.ok(!text.includes('hunter2') && !text.includes('?'), 'no query string');
    assert.ok(!text.includes('98200123'), 'no searched mobile number');
    assert.ok(text.includes('/GetTop/MRV77/1'), 'a code search is logged as it is');
    assert.ok(text.includes('/GetTop/'), 'the mobile search itself is logged');
    assert.ok(!text.includes('"statusCode":429'), 'no 429 at info');

    const debug = await capture(context, 'debug');
    assert.ok(debug.includes('98200123'), 'the mobile number at debug');
    assert.ok(debug.includes('"statusCode":429'), 'the 429 at debug');
    assert.ok(!debug.includes('hunter2'), 'never the query, not even at debug');
  });
});
