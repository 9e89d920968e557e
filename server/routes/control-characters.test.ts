/*
 * Checks that control characters are refused at three entrances: the search text in a path, the
 * customer fields of a form, and a CSV import. The two HTTP tests share one app and its employee
 * token, while the import test opens a database of its own. Refusals are followed by a lookup
 * where data could have been stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createStore } from '../db/store.ts';
import { openTestRunner } from '../testing/test-database.ts';
import { importCustomers } from '../import-customers.ts';
import { authorized, employeeLogin, buildShared } from '../testing/fixtures.ts';

const BASE = '/marvoliservices/api/custmanage';

const details = (overrides: Record<string, string> = {}) => ({
  CusCode: 'CTL1',
  CusAddr: '2 Pali Hill, Bandra West',
  AddLandmark: 'Near Pali Market',
  CusMobile: '9820033333',
  CusName: 'Zoya Merchant',
  CusPhone: '0223333333',
  ...overrides,
});

const t = buildShared(
  {},
  {
    prepare: async () => {
      token = await employeeLogin(t.app);
    },
  },
);
let token: string;

test('a search text holding NUL or another control character is refused, not cut short', async () => {
  // The texts are percent-encoded bytes that the server decodes first. %C2%85 is the UTF-8 form of
  // U+0085, so the range above DEL is covered as well as the ASCII one.
  for (const text of ['%00', 'MRV%00', '%0A', 'MRV%09', '%7F', '%C2%85']) {
    const response = await authorized(t.app, token, 'GET', `${BASE}/GetTop/${text}/1`);
    assert.equal(response.statusCode, 400, text);
    assert.deepEqual(response.json(), { message: 'text must not hold control characters.' }, text);
  }
});

test('customer fields refuse control characters, naming the field; the address may break lines', async () => {
  // Line breaks are allowed in the address alone, as LF or CRLF. A tab is refused even there.
  const cases = [
    { field: 'CusName', value: 'Zoya\u0000 Merchant', status: 400 },
    { field: 'CusName', value: 'Zoya\nMerchant', status: 400 },
    { field: 'CusCode', value: 'CTL\u0007', status: 400 },
    { field: 'CusMobile', value: '98200\t33333', status: 400 },
    { field: 'AddLandmark', value: 'Near\u007fPali', status: 400 },
    { field: 'CusPhone', value: '022\u009b3333', status: 400 },
    { field: 'CusAddr', value: '2 Pali Hill\u0000', status: 400 },
    { field: 'CusAddr', value: '2 Pali Hill\tBandra', status: 400 },
    { field: 'CusAddr', value: '2 Pali Hill\nBandra West', status: 200 },
    { field: 'CusAddr', value: 'Flat 4\r\n2 Pali Hill\r\nBandra West', status: 200 },
  ];
  for (const [i, c] of cases.entries()) {
    // AddCust goes first so that, for an accepted value, UpdCust finds the customer it has just
    // made. For a refused value no such customer exists, and the 400 shows that the field check
    // comes before the lookup.
    for (const route of ['/AddCust', '/UpdCust']) {
      const code = c.field === 'CusCode' ? c.value : `CTL${i}`;
      const response = await authorized(
        t.app,
        token,
        'POST',
        BASE + route,
        details({ CusCode: code, [c.field]: c.value }),
      );
      assert.equal(response.statusCode, c.status, `${route} ${JSON.stringify(c.value)}`);
      if (c.status === 400) {
        assert.deepEqual(response.json(), {
          message: `${c.field} must not hold control characters.`,
          field: c.field,
        });
      }
    }
    // The address must come back exactly as sent, with CRLF not turned into LF. A refused case
    // must leave nothing under its own code, CTL0 for the first case, CTL1 for the second and so
    // on.
    if (c.status === 200) assert.equal((await t.store.customers.findByCode(`CTL${i}`))?.CusAddr, c.value);
    else assert.equal(await t.store.customers.findByCode(`CTL${i}`), undefined);
  }
});

test('a CSV import with a control character in a field imports nothing and names the row', async () => {
  const store = createStore(await openTestRunner(':memory:'));
  // The first address holds a line break inside quotes, so the bad record starts on the fourth
  // line of the text. The error must still say row 2, because rows are counted as customer
  // records, not as lines.
  const text = [
    'CusCode,CusName,CusMobile,CusPhone,CusAddr,AddLandmark',
    'MRV1,Ok Name,9820011111,0221111111,"12 Hill Road\nBandra",Near Studio',
    'MRV2,Bad\u0000Name,9820022222,0222222222,4 Linking Road,Opp. Gymkhana',
  ].join('\n');
  await assert.rejects(importCustomers(store, text), /Row 2: CusName must not hold control characters\./);
  // MRV1 is valid and stands before the bad row, so its absence shows that the import is all or
  // nothing.
  assert.equal(await store.customers.findByCode('MRV1'), undefined);
  await store.close();
});
