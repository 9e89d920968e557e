/*
 * Sends requests to the app in `t` and checks the two guards on writes: If-Match on UpdCust, which
 * refuses an edit made from an older version, and Idempotency-Key on AddCust and SaveArtBeat,
 * which answers a repeat without running it again. Requests as the main employee go through
 * `call`, with the token that `prepare` fetched. All tests use the one `t`, so they take the
 * version or count at their start instead of expecting a fixed number. Besides the status, the
 * record or a count is often read again to show whether a write took place.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword } from '../auth/passwords.ts';
import { ANSWER_KEPT_SECONDS } from '../http/idempotency.ts';
import { authorized, buildShared, employeeLogin, login } from '../testing/fixtures.ts';

const CUST = '/marvoliservices/api/custmanage';
const ART = '/marvoliservices/api/artvechile';

/**
 * A full form, since UpdCust takes all the details at once: a field not overridden goes out with
 * the value here, so a later update puts back what an earlier one changed.
 */
const details = (overrides: Record<string, string> = {}) => ({
  CusCode: 'MRV1004',
  CusAddr: '12 Hill Road, Bandra West',
  AddLandmark: 'Near Mount Carmel Church',
  CusMobile: '9821176543',
  CusName: 'Rustom Irani',
  CusPhone: '0226420001',
  ...overrides,
});

const t = buildShared(
  {},
  {
    // Reads `t` and assigns `token`, which is declared further down, so it can only run once the
    // whole module has been evaluated.
    prepare: async () => {
      token = await employeeLogin(t.app);
    },
  },
);
let token: string;
const call = (method: 'GET' | 'POST', url: string, body?: object, headers?: Record<string, string>) =>
  authorized(t.app, token, method, url, body, headers);
/**
 * Does not check the status: for a code that is not found it returns the error's body, whose
 * `Version` is undefined.
 */
const stored = async (code: string) => (await call('GET', `${CUST}/GetCust/${code}`)).json();

describe('customer versions', () => {
  test('GetCust answers one customer with its version last and as the entity tag', async () => {
    // Asked in lower case, answered with the stored `MRV1004`: the code is matched without regard
    // to case.
    const response = await call('GET', `${CUST}/GetCust/mrv1004`);
    assert.equal(response.statusCode, 200);
    const record = response.json();
    assert.equal(record.CusCode, 'MRV1004');
    assert.equal(Object.keys(record).at(-1), 'Version');
    assert.equal(response.headers.etag, `"${record.Version}"`);
    assert.equal((await call('GET', `${CUST}/GetCust/MRV9999`)).statusCode, 404);
  });

  test('every change raises the version; setting a flag to its value does not', async () => {
    const { CustID, Version: start } = await stored('MRV1004');
    // Each entry holds the change as a function, so that the loop runs them one after another, and
    // how far it raises the version. The order matters: from version 3 the steps give 4, 5, 5 and
    // 6, and the last leaves the customer enabled again.
    const changes: [string, () => Promise<unknown>, number][] = [
      ['update', () => call('POST', `${CUST}/UpdCust`, details({ CusAddr: '14 Hill Road' })), 1],
      ['disable', () => call('GET', `${CUST}/UpdateState/${CustID}/false`), 1],
      ['disable again', () => call('GET', `${CUST}/UpdateState/${CustID}/false`), 0],
      ['enable', () => call('GET', `${CUST}/UpdateState/${CustID}/true`), 1],
    ];
    let expected = start;
    for (const [name, change, raise] of changes) {
      await change();
      expected += raise;
      assert.equal((await stored('MRV1004')).Version, expected, name);
    }
  });

  test('If-Match: the current version, a list holding it or * go ahead; any other is refused with 412', async () => {
    // With the customer at version 7, `"47", "7"` and `*` are admitted, while `"6"`, `W/"7"` and a
    // bare `7` are refused: If-Match compares strongly, so a weak tag never matches. The header is
    // built by a function because each accepted update raises the version for the next case.
    const cases: { ifMatch: (version: number) => string; status: number }[] = [
      { ifMatch: (v) => `"${v}"`, status: 200 },
      { ifMatch: (v) => `"${v + 40}", "${v}"`, status: 200 },
      { ifMatch: () => '*', status: 200 },
      { ifMatch: (v) => `"${v - 1}"`, status: 412 },
      { ifMatch: (v) => `W/"${v}"`, status: 412 },
      { ifMatch: (v) => String(v), status: 412 },
    ];
    for (const [i, { ifMatch, status }] of cases.entries()) {
      const before = await stored('MRV1004');
      // Different in each case, so a landmark left by an earlier case cannot pass for this one's
      // write.
      const landmark = `Landmark ${i}`;
      const response = await call('POST', `${CUST}/UpdCust`, details({ AddLandmark: landmark }), {
        'if-match': ifMatch(before.Version),
      });
      assert.equal(response.statusCode, status, ifMatch(before.Version));
      const after = await stored('MRV1004');
      if (status === 200) {
        assert.equal(after.AddLandmark, landmark);
        assert.equal(response.headers.etag, `"${after.Version}"`);
      } else {
        assert.match(response.json().message, /MRV1004 has been changed/);
        // Compares the whole record, version included: a refused update must not even count as a
        // change.
        assert.deepEqual(after, before);
      }
    }
  });

  test('two forms read at one version: the second save is refused and the first one stays', async () => {
    const { Version } = await stored('MRV1004');
    // Both saves send this same header. The first raises the version, which leaves the header out
    // of date for the second.
    const ifMatch = { 'if-match': `"${Version}"` };
    const first = await call('POST', `${CUST}/UpdCust`, details({ CusMobile: '9000000001' }), ifMatch);
    const second = await call('POST', `${CUST}/UpdCust`, details({ AddLandmark: 'Old form' }), ifMatch);
    assert.deepEqual([first.statusCode, second.statusCode], [200, 412]);
    const after = await stored('MRV1004');
    // The second form still carries the default mobile number, so letting it through would have
    // undone the first save's 9000000001.
    assert.deepEqual([after.CusMobile, after.AddLandmark === 'Old form'], ['9000000001', false]);
  });

  test('an update of a missing customer is a 404 with or without a precondition', async () => {
    // `*` admits whatever version exists, but here there is no customer at all, and that is
    // answered with 404 rather than 412.
    for (const headers of [{}, { 'if-match': '*' }] as Record<string, string>[]) {
      const response = await call('POST', `${CUST}/UpdCust`, details({ CusCode: 'MRV9999' }), headers);
      assert.equal(response.statusCode, 404);
    }
  });
});

describe('Idempotency-Key', () => {
  // Its `VechileID` is the 1 that `beatCount` asks for, so a beat created from it shows in the
  // count.
  const newBeat = { PosID: '', VechileID: '1', PostName: 'Gate 4', Lat: 19.06, Lng: 72.83 };
  const beatCount = async () => (await call('GET', `${ART}/GetAllArtBeat/1/`)).json().length;
  const customerCount = async () => (await t.store.customers.list(10_000)).length;

  // Each request a body of its own (`n`), so that no test meets a record another one created.
  const routes = [
    {
      name: 'AddCust',
      body: (n: number) => details({ CusCode: `MRV50${n}` }),
      // The key is sent exactly as given, quotes included, so that a test can also send a
      // malformed one.
      send: (key: string, body: object) => call('POST', `${CUST}/AddCust`, body, { 'idempotency-key': key }),
      count: customerCount,
    },
    {
      name: 'SaveArtBeat of a new location',
      body: (n: number) => ({ ...newBeat, PostName: `Gate ${n}` }),
      send: (key: string, body: object) =>
        call('POST', `${ART}/SaveArtBeat/`, body, { 'idempotency-key': key }),
      count: beatCount,
    },
  ];

  for (const route of routes) {
    test(`${route.name}: a repeat is answered with the first answer and creates nothing`, async () => {
      const before = await route.count();
      const first = await route.send(`"${route.name} once"`, route.body(1));
      // Without the kept answer, AddCust would refuse this as a duplicate code, but SaveArtBeat
      // would create a second beat; hence the count is checked as well as the answer.
      const repeat = await route.send(`"${route.name} once"`, route.body(1));
      assert.equal(first.statusCode, 200);
      assert.equal(repeat.statusCode, 200);
      assert.equal(repeat.body, first.body);
      assert.equal(await route.count(), before + 1);
    });

    test(`${route.name}: a key reused for another request is refused with 422`, async () => {
      assert.equal((await route.send(`"${route.name} reused"`, route.body(2))).statusCode, 200);
      // Counted after the first request has created its record, so the refused one must leave the
      // number as it is.
      const before = await route.count();
      const response = await route.send(`"${route.name} reused"`, route.body(3));
      assert.equal(response.statusCode, 422);
      assert.equal(await route.count(), before);
    });

    test(`${route.name}: a key that is not one quoted text is refused with 400`, async () => {
      const before = await route.count();
      // In turn: no quotes, nothing between them, 256 characters between them, and an escaped
      // quote inside. One body serves all four, as none of them may create anything.
      for (const key of ['bare-key', '""', `"${'k'.repeat(256)}"`, '"a\\"b"']) {
        assert.equal((await route.send(key, route.body(4))).statusCode, 400, key);
      }
      assert.equal(await route.count(), before);
    });
  }

  test('a failed first request keeps nothing: its retry runs anew', async () => {
    const body = details({ CusCode: 'MRV1001' });
    const first = await call('POST', `${CUST}/AddCust`, body, { 'idempotency-key': '"taken code"' });
    assert.equal(first.statusCode, 409);
    // Frees the code that caused the 409. The retry has the same key and body, so a kept 409 would
    // come back here instead of a 200.
    await t.sql.run(`DELETE FROM customer WHERE "CusCode" = 'MRV1001'`);
    const retry = await call('POST', `${CUST}/AddCust`, body, { 'idempotency-key': '"taken code"' });
    assert.equal(retry.statusCode, 200);
  });

  test("one employee's key does not answer another's request", async () => {
    await t.store.employees.add('night-desk', await hashPassword('another-pass-9'));
    const before = await customerCount();
    const body = details({ CusCode: 'MRV5101' });
    await call('POST', `${CUST}/AddCust`, body, { 'idempotency-key': '"shared"' });
    const other = await login(t.app, 'night-desk', 'another-pass-9');
    const response = await authorized(t.app, other, 'POST', `${CUST}/AddCust`, body, {
      'idempotency-key': '"shared"',
    });
    // The 409 shows that the request really ran and met the taken code; had the key been shared
    // between employees, the first one's 200 would have been repeated.
    assert.equal(response.statusCode, 409);
    assert.equal(await customerCount(), before + 1);
  });

  test('after a day the first answer is forgotten and the key may be used again', async () => {
    const body = { ...newBeat, PostName: 'Day old' };
    await call('POST', `${ART}/SaveArtBeat/`, body, { 'idempotency-key': '"day old"' });
    // Ages the kept answers by the full keeping time instead of waiting for it. With no WHERE
    // clause it ages every row, those of earlier tests too.
    await t.sql.run('UPDATE idempotent_reply SET created_at = created_at - ?', [ANSWER_KEPT_SECONDS]);
    const before = await beatCount();
    await call('POST', `${ART}/SaveArtBeat/`, body, { 'idempotency-key': '"day old"' });
    assert.equal(await beatCount(), before + 1);
  });
});
