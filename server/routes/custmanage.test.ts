/*
 * Tests the customer management routes from the outside: adding and updating, searching, switching
 * customers on and off, clearing an installation, and large or empty lists. Most tests share one
 * app, so customers added by one are seen by the next, and the order of the tests matters.
 * Expected search results therefore rest on which codes and mobile numbers earlier tests have
 * stored. The last group builds separate apps, because its bulk data and its emptied table would
 * spoil those expectations. Where an answer alone proves little, the store is read directly.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { FIELD_LIMITS } from '../customer-rules.ts';
import { CustomerRecordSchema } from '../../src/records/schemas/customer.ts';
import {
  authorized,
  employeeLogin,
  login,
  build,
  buildShared,
  PASSPHRASE,
  tokenForm,
  tokenRequest,
} from '../testing/fixtures.ts';

const BASE = '/marvoliservices/api/custmanage';

/**
 * Gives a complete valid form, with overrides applied last. The values are typed unknown so that a
 * test can send a wrong type, such as a number for the mobile.
 */
const details = (overrides: Record<string, unknown> = {}) => ({
  CusCode: 'MRV3001',
  CusAddr: '7 Carter Road, Bandra West, Mumbai 400050',
  AddLandmark: 'Near Otters Club',
  CusMobile: '9876543210',
  CusName: 'Meera Joshi',
  CusPhone: '0226400640',
  ...overrides,
});

// The app's CSV export writes the fields in the order they arrive.
const RECORD_FIELDS = [
  'CustID',
  'CusCode',
  'CusName',
  'CusMobile',
  'CusPhone',
  'CusAddr',
  'AddLandmark',
  'CusActive',
  'CusMobReg',
  'AddedOn',
  'Version',
  'InstallUntil',
];

const t = buildShared(
  {},
  {
    // Runs after this module has been evaluated; during the buildShared call itself neither t nor
    // token could be used yet.
    prepare: async () => {
      token = await employeeLogin(t.app);
    },
  },
);
let token: string;
const call = (method: 'GET' | 'POST', path: string, body?: object) =>
  authorized(t.app, token, method, BASE + path, body);
/**
 * Encoding keeps the text in one path segment: unencoded, a "/" would split it and a "?" or "#"
 * would end the path.
 */
const getTop = (text: string, kind: string) => call('GET', `/GetTop/${encodeURIComponent(text)}/${kind}`);
/**
 * Suits successful searches only, since an error answer is an object without map.
 */
const codes = async (text: string, kind: string) =>
  (await getTop(text, kind)).json().map((c: { CusCode: string }) => c.CusCode);

describe('AddCust and UpdCust', () => {
  test('adding answers a JSON text and stores the trimmed fields', async () => {
    const response = await call('POST', '/AddCust', details({ CusName: '  Meera Joshi ' }));
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    assert.equal(response.json(), 'Customer MRV3001 added.');
    const stored = await t.store.customers.findByCode('MRV3001');
    assert.equal(stored?.CusName, 'Meera Joshi');
    // A new customer starts out active and with no phone registered.
    assert.deepEqual([stored?.CusActive, stored?.CusMobReg], [true, false]);
  });

  test('a code already in use, in any letter case, is refused with 409', async () => {
    // Relies on MRV3001 from the test before. The message repeats the code as it was typed, in
    // lower case, not as it is stored.
    const response = await call('POST', '/AddCust', details({ CusCode: 'mrv3001', CusName: 'Someone Else' }));
    assert.equal(response.statusCode, 409);
    assert.deepEqual(response.json(), {
      message: 'A customer with the code mrv3001 already exists.',
      field: 'CusCode',
    });
    assert.equal((await t.store.customers.findByCode('MRV3001'))?.CusName, 'Meera Joshi');
  });

  test('updating replaces the details of the customer with that code', async () => {
    // The request carries no CustID: the code alone picks the customer, and the other fields are
    // overwritten.
    const response = await call(
      'POST',
      '/UpdCust',
      details({ CusMobile: '9123456780', AddLandmark: "Opp. Jogger's Park" }),
    );
    assert.equal(response.statusCode, 200);
    assert.equal(response.json(), 'Customer MRV3001 updated.');
    const stored = await t.store.customers.findByCode('MRV3001');
    assert.deepEqual([stored?.CusMobile, stored?.AddLandmark], ['9123456780', "Opp. Jogger's Park"]);

    // An update never falls back to adding; an unknown code is a 404.
    const unknown = await call('POST', '/UpdCust', details({ CusCode: 'MRV0000' }));
    assert.equal(unknown.statusCode, 404);
    assert.equal(typeof unknown.json().message, 'string');
  });

  test('each field is accepted up to its limit and refused beyond it', async () => {
    // Taking the fields from FIELD_LIMITS means a field added there is tested without touching
    // this loop, provided the form accepts it.
    for (const [i, [field, limit]] of Object.entries(FIELD_LIMITS).entries()) {
      // When the code itself is under test, the long text is the code. For other fields a code is
      // made from the field's index and the text's length, so that a 409 for a used code doesn't
      // hide the result: index 2 with 50 characters gives LIM250, and with 51 gives LIM251.
      const code = (text: string) => (field === 'CusCode' ? text : `LIM${i}${text.length}`);
      const fits = await call(
        'POST',
        '/AddCust',
        details({ CusCode: code('C'.repeat(limit)), [field]: 'C'.repeat(limit) }),
      );
      assert.equal(fits.statusCode, 200, `${field} at ${limit}`);
      const over = 'C'.repeat(limit + 1);
      const refused = await call('POST', '/AddCust', details({ CusCode: code(over), [field]: over }));
      assert.equal(refused.statusCode, 400, `${field} at ${limit + 1}`);
      assert.deepEqual(refused.json(), {
        message: `${field} must not be longer than ${limit} characters.`,
        field,
      });
    }
  });

  test('other bodies that break the rules are refused with a readable 400', async () => {
    // Taking the key out by destructuring leaves a body that really lacks CusPhone, which is a
    // different refusal from an empty one.
    const { CusPhone: _left, ...withoutPhone } = details();
    // Codes differ from case to case, so a body wrongly accepted would not make a later one fail
    // as a duplicate. The last two cases have no field entry, because the fault isn't in one of
    // the form's fields.
    const cases = [
      {
        name: 'blank name',
        body: details({ CusCode: 'L6', CusName: '   ' }),
        message: 'CusName must not be empty.',
        field: 'CusName',
      },
      {
        name: 'empty phone',
        body: details({ CusCode: 'L7', CusPhone: '' }),
        message: 'CusPhone must not be empty.',
        field: 'CusPhone',
      },
      { name: 'missing phone', body: withoutPhone, message: 'CusPhone is required.', field: 'CusPhone' },
      {
        name: 'number as text',
        body: details({ CusCode: 'L8', CusMobile: 98200 }),
        message: 'CusMobile must be a text.',
        field: 'CusMobile',
      },
      {
        name: 'unknown field',
        body: details({ CusCode: 'L9', CustID: 1 }),
        message: 'CustID is not a field of this request.',
      },
      { name: 'array body', body: [details()], message: 'The request body must be a JSON object.' },
    ];
    for (const c of cases) {
      const response = await call('POST', '/AddCust', c.body);
      assert.equal(response.statusCode, 400, c.name);
      // The field at fault is named when it is one of the form's.
      const field = 'field' in c ? { field: c.field } : {};
      // The comparison is strict about extra keys, so an answer that names a field where none is
      // expected fails too.
      assert.deepEqual(response.json(), { message: c.message, ...field }, c.name);
    }
    assert.equal(await t.store.customers.findByCode('L6'), undefined);
  });
});

describe('GetTop', () => {
  test('records carry their fields in the agreed order and types', async () => {
    const [record] = (await getTop('MRV1002', '1')).json();
    assert.deepEqual(Object.keys(record), RECORD_FIELDS);
    assert.equal(typeof record.CustID, 'number');
    assert.equal(record.CusActive, true);
    // Holds as long as no earlier test in this shared app logs MRV1002 in.
    assert.equal(record.CusMobReg, false);
    assert.ok(!Number.isNaN(Date.parse(record.AddedOn)));
    // Not installed yet: the code may make its first login until a week after it was added.
    const window = Date.parse(record.InstallUntil) - Date.parse(record.AddedOn);
    // The window should be 7 × 86,400,000 = 604,800,000 ms. Five seconds of slack allow for the
    // two times being taken at slightly different moments.
    assert.ok(Math.abs(window - 7 * 86400_000) < 5_000, `${record.AddedOn} → ${record.InstallUntil}`);
  });

  // A list's records are written by the database, a single customer through the schema: both must
  // give the same fields, in the same order, as the same text, whatever the customer's state.
  test('a listed record is the JSON of the customer read alone, byte for byte', async () => {
    // Ties the schema to the same order as the lists, so that changing one without the other is
    // noticed here.
    assert.deepEqual(Object.keys(CustomerRecordSchema.properties), RECORD_FIELDS);
    // Every control character PostgreSQL can store (not NUL), as data stored before fields refused
    // them may hold, and what else JSON escapes or may escape.
    const controls =
      Array.from({ length: 31 }, (_, c) => String.fromCharCode(c + 1)).join('') + '\u007f\u2028/';
    // The codes hold a quote and a backslash, both of which JSON must escape, and the first adds
    // an accented letter and an emoji. The three states cover both values of the flags and a
    // customer whose install window is null.
    const customers = [
      { code: 'MRV\\"5é😀', name: 'Rao "Raju" \\ 😀', state: 'new' },
      { code: 'MRV\\"6', name: 'Registered, disabled', state: 'registered, disabled' },
      { code: 'MRV\\"7', name: `Stored ${controls} long ago`, state: 'no install window' },
    ] as const;
    for (const { code, name, state } of customers) {
      // The name with control characters would be refused by AddCust, so that customer is added as
      // 'X' and gets its real name further down.
      const added = await call(
        'POST',
        '/AddCust',
        details({ CusCode: code, CusName: state === 'no install window' ? 'X' : name }),
      );
      assert.equal(added.statusCode, 200);
      const id = (await t.store.customers.findByCode(code))?.CustID as number;
      if (state === 'registered, disabled') {
        await t.store.customers.setRegistered(id, true);
        await t.store.customers.setActive(id, false);
      }
      if (state === 'no install window') {
        // Writing by SQL goes round the field checks, which is the only way here to get such a
        // name stored. The same statement empties the install window.
        await t.sql.run('UPDATE customer SET "CusName" = ?, install_opened_at = NULL WHERE "CustID" = ?', [
          name,
          id,
        ]);
      }
      const alone = await call('GET', `/GetCust/${encodeURIComponent(code)}`);
      assert.equal(alone.statusCode, 200);
      // Makes sure the name survived storage and encoding before the answer is used as the
      // yardstick for the lists.
      assert.equal(alone.json().CusName, name);
      // The same customer is looked up through all four kinds: by code, by the default mobile
      // number, in the full list, and among the newest, where it belongs because it has just been
      // added.
      for (const [text, kind] of [
        [code, '1'],
        ['9876543210', '2'],
        ['0', '3'],
        ['0', '0'],
      ] as const) {
        const { body } = await getTop(text, kind);
        assert.ok(body.includes(alone.body), `${state}, ${text}/${kind}: ${alone.body} in ${body}`);
      }
    }
  });

  test('search kinds', async () => {
    // Kind 1 looks in the code and kind 2 in the mobile number, ignoring letter case for codes and
    // matching anywhere, as 1004 within MRV1004 shows. A full mobile number searched as kind 1
    // finds nothing.
    const cases = [
      { text: 'MRV100', kind: '1', expect: ['MRV1001', 'MRV1002', 'MRV1003', 'MRV1004', 'MRV1005'] },
      { text: 'mrv1003', kind: '1', expect: ['MRV1003'] },
      { text: '1004', kind: '1', expect: ['MRV1004'] },
      { text: '98200', kind: '2', expect: ['MRV1001'] },
      { text: '9820012345', kind: '1', expect: [] },
      { text: 'MRV9', kind: '1', expect: [] },
    ];
    for (const c of cases) assert.deepEqual(await codes(c.text, c.kind), c.expect, `${c.text}/${c.kind}`);
  });

  test('kind 3 lists everyone and kind 0 the newest first', async () => {
    await call('POST', '/AddCust', details({ CusCode: 'MRV3999' }));
    const all = await codes('0', '3');
    // Checks for two members instead of the whole list, since earlier tests have added customers
    // of their own.
    assert.ok(all.includes('MRV1001') && all.includes('MRV3999'));
    assert.equal((await codes('0', '0'))[0], 'MRV3999');
  });

  test('a kind other than 0 to 3 is refused', async () => {
    // "1.0" equals 1 as a number, so this shows that the kind is compared as text and not
    // converted first.
    for (const kind of ['4', 'x', '-1', '1.0']) {
      const response = await getTop('MRV', kind);
      assert.equal(response.statusCode, 400, kind);
      assert.equal(typeof response.json().message, 'string');
    }
  });
});

describe('search texts holding reserved characters', () => {
  // "/", "?", "#" and "%" have a meaning in URLs, while "%" and "_" are wildcards in SQL's LIKE.
  // The other texts bring in non-Latin letters and digits, and a space.
  const special = [
    { code: 'A/B 1?#%', mobile: '98%_/?#' },
    { code: 'अनिता-1', mobile: '९८२००' },
    { code: 'X_Y', mobile: '900 100' },
  ];
  // Runs once before the tests of this group; checking each status here makes a failed setup show
  // up as such and not as a puzzling search result.
  before(async () => {
    for (const s of special) {
      const response = await call('POST', '/AddCust', details({ CusCode: s.code, CusMobile: s.mobile }));
      assert.equal(response.statusCode, 200, s.code);
    }
  });

  test('each text travels as one encoded segment and matches literally', async () => {
    // Taken as a wildcard, "%" or "_" would match every code, so finding just one customer proves
    // it is matched as itself. This also means that no other test sharing this app may add a code
    // with these characters.
    const cases = [
      { text: 'A/B 1?#%', kind: '1', expect: ['A/B 1?#%'] },
      { text: '/B', kind: '1', expect: ['A/B 1?#%'] },
      { text: '?#', kind: '1', expect: ['A/B 1?#%'] },
      { text: 'अनिता', kind: '1', expect: ['अनिता-1'] },
      { text: '%', kind: '1', expect: ['A/B 1?#%'] },
      { text: 'X_', kind: '1', expect: ['X_Y'] },
      { text: '_', kind: '1', expect: ['X_Y'] },
      { text: '%_', kind: '2', expect: ['A/B 1?#%'] },
      { text: '९८२', kind: '2', expect: ['अनिता-1'] },
      { text: '0 1', kind: '2', expect: ['X_Y'] },
    ];
    for (const c of cases) assert.deepEqual(await codes(c.text, c.kind), c.expect, c.text);
  });

  test('a badly percent-encoded path is a 400, not a crash', async () => {
    // The third escape is cut short: "%A" lacks its second digit, so the path can't be decoded at
    // all.
    const response = await call('GET', '/GetTop/%E0%A4%A/1');
    assert.equal(response.statusCode, 400);
    assert.equal(typeof response.json().message, 'string');
  });
});

describe('UpdateState and ClearInstallation', () => {
  test('disabling and enabling change CusActive and what the next login says', async () => {
    const id = (await t.store.customers.findByCode('MRV1004'))?.CustID as number;
    const off = await call('GET', `/UpdateState/${id}/false`);
    assert.equal(off.statusCode, 200);
    assert.equal(off.json(), 'Customer MRV1004 disabled.');
    // Asking for a token shows that the switch reaches the login answer and not just the stored
    // record.
    assert.equal((await tokenRequest(t.app, tokenForm('MRV1004', PASSPHRASE))).json().cust_active, false);
    // Switching the customer back on also restores the shared data for later tests.
    assert.equal((await call('GET', `/UpdateState/${id}/true`)).json(), 'Customer MRV1004 enabled.');
    assert.equal((await t.store.customers.findById(id))?.CusActive, true);
  });

  test('clearing an installation unregisters the phone and ends its logins', async () => {
    // The login is what registers the phone, as the CusMobReg check below confirms; without it
    // there would be nothing to clear.
    const customerToken = await login(t.app, 'MRV1003', PASSPHRASE);
    const id = (await t.store.customers.findByCode('MRV1003'))?.CustID as number;
    assert.equal((await t.store.customers.findById(id))?.CusMobReg, true);
    const response = await call('GET', `/ClearInstallation/${id}`);
    assert.equal(response.statusCode, 200);
    assert.equal(typeof response.json(), 'string');
    assert.equal((await t.store.customers.findById(id))?.CusMobReg, false);
    // The token was issued before the clearing, so this request shows what has become of a login
    // that was already open.
    const afterwards = await authorized(t.app, customerToken, 'GET', `${BASE}/GetTop/0/3`);
    assert.equal(afterwards.statusCode, 401);
  });

  test('unknown ids answer 404, malformed ids and states 400', async () => {
    // 99999 is well formed but unknown. The state must be exactly "true" or "false", so even
    // "True" is refused, and ids are whole numbers from 1 up, which rules out 0 and 1.5.
    const cases = [
      { path: '/UpdateState/99999/true', status: 404 },
      { path: '/ClearInstallation/99999', status: 404 },
      { path: '/UpdateState/1/yes', status: 400 },
      { path: '/UpdateState/1/True', status: 400 },
      { path: '/UpdateState/abc/true', status: 400 },
      { path: '/ClearInstallation/0', status: 400 },
      { path: '/ClearInstallation/1.5', status: 400 },
    ];
    for (const c of cases) {
      const response = await call('GET', c.path);
      assert.equal(response.statusCode, c.status, c.path);
      assert.equal(typeof response.json().message, 'string', c.path);
    }
  });
});

describe('result sizes', () => {
  test('kinds 1, 2 and 3 answer every match in code order, kind 0 the newest 50', async (context) => {
    const big = await build(context);
    // Padding to four digits makes the order of the texts equal to the order of the numbers;
    // without it BULK10 would come before BULK2.
    const bulk = Array.from({ length: 1210 }, (_, i) => `BULK${String(i).padStart(4, '0')}`);
    // Added out of order and in both letter cases; listed by code without regard to case. Every
    // fourth of the first thousand has a code holding "Q", and the ones after those a mobile number of
    // their own: 250 matches each.
    const mobileOf = (i: number) =>
      i < 1000 && i % 4 === 1 ? `97700${String(i).padStart(5, '0')}` : '9876543210';
    // The added "Q" doesn't disturb the order: BULK0004Q still falls between BULK0003 and
    // BULK0005. Index 1 keeps its code but gets the mobile number 9770000001, and no index gets
    // both marks.
    const codeOf = (i: number) => (i < 1000 && i % 4 === 0 ? `${bulk[i]}Q` : (bulk[i] as string));
    // One transaction holds all 1,210 adds, so they take effect together.
    await big.store.transaction(async () => {
      // Counting down stores the highest code first, so a list in order of insertion would come
      // out reversed and fail.
      for (let i = bulk.length - 1; i >= 0; i--) {
        const code = codeOf(i);
        // Codes with an odd index are stored in lower case. A case-sensitive sort would separate
        // them from the upper-case ones instead of alternating the two.
        await big.store.customers.add(
          details({ CusCode: i % 2 ? code.toLowerCase() : code, CusMobile: mobileOf(i) }),
        );
      }
    });
    const bigToken = await employeeLogin(big.app);
    const get = (path: string) => authorized(big.app, bigToken, 'GET', BASE + path);
    const demo = ['MRV1001', 'MRV1002', 'MRV1003', 'MRV1004', 'MRV1005'];
    const indexes = bulk.map((_, i) => i);

    // The demo customers follow the bulk ones because B sorts before M. The small "q" has to find
    // codes stored with a capital Q, and "77" occurs in the special mobile numbers but not in
    // 9876543210.
    const cases: [string, string[]][] = [
      ['/GetTop/0/3', [...indexes.map(codeOf), ...demo]],
      ['/GetTop/q/1', indexes.filter((i) => i < 1000 && i % 4 === 0).map(codeOf)],
      ['/GetTop/77/2', indexes.filter((i) => i < 1000 && i % 4 === 1).map(codeOf)],
      ['/GetTop/BULK/1', indexes.map(codeOf)],
    ];
    for (const [path, expected] of cases) {
      const reply = await get(path);
      assert.equal(reply.statusCode, 200, path);
      assert.match(String(reply.headers['content-type']), /^application\/json/, path);
      const records = reply.json();
      // The stored codes are in mixed case, so they are raised to upper case to compare the order
      // alone.
      assert.deepEqual(
        records.map((c: { CusCode: string }) => c.CusCode.toUpperCase()),
        expected,
        path,
      );
      // Each record's field names are joined into one text; a set with a single entry means that
      // all records share the same fields in the same order.
      const fieldOrders = new Set(records.map((c: object) => Object.keys(c).join()));
      assert.deepEqual([...fieldOrders], [RECORD_FIELDS.join()], path);
    }
    // 1,210 bulk and 5 demo customers make 1,215, so the answer has clearly been cut at 50.
    assert.equal((await get('/GetTop/0/0')).json().length, 50);
  });

  test('kind 3 on a company without customers is an empty list', async (context) => {
    const empty = await build(context);
    // A new app comes with demo customers, so they are removed first. The employee login that
    // follows doesn't depend on this table's rows.
    await empty.sql.run('DELETE FROM customer');
    const response = await authorized(empty.app, await employeeLogin(empty.app), 'GET', `${BASE}/GetTop/0/3`);
    assert.equal(response.statusCode, 200);
    // SQL aggregates such as json_agg give null over no rows, and a client expecting a list would
    // stumble over that, so the empty array is checked exactly.
    assert.deepEqual(response.json(), []);
  });
});
