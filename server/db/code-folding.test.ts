/*
 * Checks that customer codes are compared by their folding when they are added, used to log in,
 * keyed after the fact and searched. Some tests add customers through the repository, which stores
 * a folding with each code. Others start from rows inserted without one and call `keyStoredCodes`
 * before looking anything up. Every store is opened on its own in-memory test database, so codes
 * taken in one test are free in the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { codeClashReport } from '../code-clashes.ts';
import { build, customerTokenRequest } from '../testing/fixtures.ts';
import type { CustomerDetails } from './customers.ts';
import { createStore, type Store } from './store.ts';
import { openTestRunner } from '../testing/test-database.ts';

/**
 * Apart from the code and the name made from it, all customers share the same details, so a
 * refused add can only come from the code.
 */
const details = (CusCode: string): CustomerDetails => ({
  CusCode,
  CusName: `Customer ${CusCode}`,
  CusMobile: '9820012345',
  CusPhone: '0221234567',
  CusAddr: '1 Hill Road',
  AddLandmark: 'Near the tower',
});

/** The codes a code search finds, over all its pages. */
const codesFound = async (customers: Store['customers'], text: string) => {
  // The search yields pages of JSON text, not objects, so each record is parsed to get its code.
  // The order of the pages is kept, and the tests compare it.
  const codes: string[] = [];
  for await (const page of customers.searchInPages('code', text, 10, 600))
    codes.push(...page.map((record) => (JSON.parse(record) as { CusCode: string }).CusCode));
  return codes;
};

/** A database whose codes were stored before the service folded them: they have no key yet. */
const storedBefore = async (...codes: string[]) => {
  // The insert bypasses `add` and leaves `code_key` null. Rows go in one by one in argument order,
  // which makes the first code the oldest when `keyStoredCodes` goes through them by `CustID`.
  const sql = await openTestRunner(':memory:');
  for (const [i, code] of codes.entries()) {
    await sql.run(
      `INSERT INTO customer ("CusCode", "CusName", "CusMobile", "CusPhone", "CusAddr", "AddLandmark", alert_id, added_on)
       VALUES (?, 'Name', '9820012345', '0221234567', 'Addr', 'Landmark', ?, '2025-01-01T00:00:00.000Z')`,
      [code, `alert-${i}`],
    );
  }
  return createStore(sql);
};

describe('login codes are one code however their letters are written', () => {
  test('a code that folds to a taken one is refused', async () => {
    const store = createStore(await openTestRunner(':memory:'));
    const { customers } = store;
    // All pairs share one store, so their foldings must differ from pair to pair. The last pair
    // writes the same letter as "e" plus a combining accent and as a single character.
    const pairs = [
      ['ÉXYZ1', 'éxyz1'],
      ['ſTAR1', 'star1'],
      ['STRASSE1', 'straße1'],
      ['ＭＲＶ７', 'mrv7'],
      ['e\u0301X1', '\u00c9x1'],
    ];
    for (const [first, second] of pairs) {
      assert.ok(await customers.add(details(first as string)), `${first} is added`);
      assert.equal(
        await customers.add(details(second as string)),
        undefined,
        `${second} is taken by ${first}`,
      );
    }
    assert.ok(await customers.add(details('exyz1')), 'a letter without its accent is another code');
    await store.close();
  });

  test('a customer logs in with the code written in any case or form', async (context) => {
    // Each spelling logs in afresh, so the one-phone binding is set aside here.
    const t = await build(context, { installationBinding: false });
    await t.store.customers.add(details('ÉXYZ1'));
    await t.store.customers.add(details('ſTAR1'));
    for (const [typed, stored] of [
      ['éxyz1', 'ÉXYZ1'],
      ['E\u0301XYZ1', 'ÉXYZ1'],
      ['STAR1', 'ſTAR1'],
      ['ＳＴＡＲ１', 'ſTAR1'],
    ]) {
      // The reply must carry the code as stored, not as typed: "STAR1" logs in and gets "ſTAR1"
      // back.
      const reply = await customerTokenRequest(t.app, typed as string);
      assert.equal(reply.statusCode, 200, `${typed} logs in`);
      assert.equal(reply.json().custcode, stored);
    }
    await t.close();
  });
});

describe('codes stored before they were folded', () => {
  test('get their keys, and a clash keeps both customers, each logging in with its own code', async () => {
    // Keys are given in this order: "ÉXYZ1" takes the key "éxyz1", so the later "éxyz1" finds it
    // held and stays without one. "ſ2" likewise takes "s2" ahead of "S2".
    const store = await storedBefore('ÉXYZ1', 'MRV1001', 'éxyz1', 'ſ2', 'S2', 'solo');
    const { customers } = store;
    const clashes = await customers.keyStoredCodes();
    assert.deepEqual(clashes, [
      { code: 'éxyz1', sameAs: 'ÉXYZ1' },
      { code: 'S2', sameAs: 'ſ2' },
    ]);
    const idOf = async (code: string) => (await customers.findByCode(code))?.CusCode;
    // `findByCode` tries the stored code before the key. That is why "s2" reaches "S2", which
    // differs only in case, although the key "s2" belongs to "ſ2".
    const codes = ['ÉXYZ1', 'éxyz1', 'Éxyz1', 'ſ2', 'S2', 's2', 'SOLO', 'mrv1001'];
    assert.deepEqual(await Promise.all(codes.map(idOf)), [
      'ÉXYZ1',
      'éxyz1',
      'ÉXYZ1',
      'ſ2',
      'S2',
      'S2',
      'solo',
      'MRV1001',
    ]);
    assert.equal(await customers.add(details('ÉxYz1')), undefined, 'a third spelling is still taken');
    assert.equal(await customers.add(details('SOLO')), undefined, 'a keyed code is taken in any case');
    // A second run passes over the keyed rows and meets the two clashing ones again, since their
    // `code_key` is still null.
    assert.deepEqual(await customers.keyStoredCodes(), clashes, 'the clash is reported at every start');
    await store.close();
  });

  test('the report names both codes of each clash', () => {
    const report = codeClashReport([{ code: 'éxyz1', sameAs: 'ÉXYZ1' }]) ?? '';
    assert.match(report, /"éxyz1" and "ÉXYZ1"/);
    assert.match(report, /both customers of each pair are kept/);
    assert.equal(codeClashReport([]), undefined);
  });
});

describe('a code search', () => {
  test('finds codes written in any case or form, as a login would', async () => {
    const store = createStore(await openTestRunner(':memory:'));
    const { customers } = store;
    for (const code of ['ÉXYZ1', 'ſTAR1', 'STRASSE1', 'ＭＲＶ７', 'PLAIN9'])
      await customers.add(details(code));
    const found = (text: string) => codesFound(customers, text);
    assert.deepEqual(await found('éxyz'), ['ÉXYZ1']);
    assert.deepEqual(await found('star'), ['ſTAR1']);
    // "ſt" folds to "st", which both keys hold. Results are ordered by the stored code, not the
    // key, so "STRASSE1" comes before "ſTAR1" although "star1" would sort before "strasse1".
    assert.deepEqual(await found('ſt'), ['STRASSE1', 'ſTAR1']);
    assert.deepEqual(await found('straße'), ['STRASSE1']);
    // One typed letter can fold to two: "ß" becomes "ss" and matches inside "strasse1".
    assert.deepEqual(await found('ß'), ['STRASSE1']);
    assert.deepEqual(await found('mrv7'), ['ＭＲＶ７']);
    assert.deepEqual(await found('ＰＬＡＩＮ'), ['PLAIN9']);
    await store.close();
  });

  test('finds a stored code once it has its key, and a clashing one by its code as stored', async () => {
    // "ſTAR1" gets the key "star1". "sTAR1" then clashes and is searched by its lower-case stored
    // code, which is also "star1", so one text finds both.
    const store = await storedBefore('ſTAR1', 'sTAR1');
    const { customers } = store;
    await customers.keyStoredCodes();
    const found = (text: string) => codesFound(customers, text);
    assert.deepEqual(await found('star'), ['sTAR1', 'ſTAR1']);
    await store.close();
  });
});
