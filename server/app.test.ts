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
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});

describe('a failure inside the service', () => {
  test('answers a generic message, logs the detail, and never logs secrets', async (context) => {
    const t = await build(context, {}, ':memory:', 'trace');
    const token = await employeeLogin(t.app);
    // PostgreSQL refuses to drop a table that others refer to unless told to drop their references too.
    await t.sql.run(`DROP TABLE art_vehicle${t.sql.dialect === 'postgres' ? ' CASCADE' : ''}`);

    const broken = await authorized(t.app, token, 'GET', '/marvoliservices/api/artvechile/GetAllArt');
    assert.equal(broken.statusCode, 500);
    assert.deepEqual(Object.keys(broken.json()), ['message']);
    assert.doesNotMatch(broken.body, /art_vehicle|sqlite|\.ts/i);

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
  const capture = async (context: TeardownHost, level: string, urls: string[]) => {
    const t = await build(context, { loginRateLimit: 2 }, ':memory:', level);
    const token = await employeeLogin(t.app);
    for (const url of urls) await authorized(t.app, token, 'GET', url);
    await t.app.inject({ method: 'GET', url: urls[0] as string });
    await tokenRequest(t.app, tokenForm('nobody', 'x'));
    const refused = await tokenRequest(t.app, tokenForm('nobody', 'x'));
    assert.equal(refused.statusCode, 429);
    await t.close();
    return t.logLines.join('');
  };
  const GET_TOP = '/marvoliservices/api/custmanage/GetTop';

  test('holds paths without queries, and 429s only at debug', async (context) => {
    const url = '/marvoliservices/api/artvechile/GetAllArt?password=hunter2';
    const text = await capture(context, 'info', [url]);
    assert.ok(!text.includes('hunter2') && !text.includes('?'), 'no query string');
    assert.ok(text.includes('/marvoliservices/api/artvechile/GetAllArt'), 'the path');
    assert.ok(!text.includes('"statusCode":429'), 'no 429 at info');

    const debug = await capture(context, 'debug', [url]);
    assert.ok(debug.includes('"statusCode":429'), 'the 429 at debug');
    assert.ok(!debug.includes('hunter2'), 'never the query, not even at debug');
  });

  test('never holds a search text, raw, encoded or decoded, whatever the route made of it', async (context) => {
    const encoded = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
    // Letters as well as digits, so that no time or number in the log can hold the text by chance.
    const searched = 'QZX98202';
    const urls = [
      `${GET_TOP}/${searched}/2`,
      `${GET_TOP}/${searched}/%32`,
      `${GET_TOP}/${searched}/1?x=1`,
      `/marvoliservices/api/custmanage/%47etTop/${encoded(searched)}/1`,
      `${GET_TOP}/${encoded(encoded(searched))}/1`,
      `${GET_TOP}/${searched}`,
      `${GET_TOP}/${searched}/2/more`,
      `/marvoliservices/api/custmanage/gettop/${searched}/1`,
      `/marvoliservices//api/custmanage/GetTop/${searched}/1`,
      `${GET_TOP}/${searched}%E0%A4/1`,
      `${GET_TOP}/QZX98%2F202/1`,
      `${GET_TOP}/${searched}%00/1`,
      `${GET_TOP}/${searched.repeat(40)}/1`,
    ];
    const text = await capture(context, 'trace', urls);
    const lower = text.toLowerCase();
    for (const form of [
      'zx98202',
      'zx98%2f202',
      'zx98/202',
      encoded('ZX98202'),
      encoded(encoded('ZX98202')),
    ]) {
      assert.ok(!lower.includes(form.toLowerCase()), `no search text in the log (${form})`);
    }
    assert.ok(text.includes(`${GET_TOP}/[hidden]/2"`), 'the search is logged, with its kind');
    assert.ok(text.includes(`${GET_TOP}/[hidden]"`), 'a search without a kind is logged too');
  });
});
