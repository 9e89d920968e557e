import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import type { CustomerDetails, SearchField } from './customers.ts';
import { openDatabase } from './open.ts';
import { createStore } from './store.ts';
import { tempDir } from '../testing/fixtures.ts';

const details = (CusCode: string, CusMobile: string): CustomerDetails => ({
  CusCode,
  CusMobile,
  CusName: 'Someone',
  CusPhone: '0221234567',
  CusAddr: '1 Road',
  AddLandmark: 'Near',
});

function openStore() {
  const db = openDatabase(':memory:');
  return { db, store: createStore(db) };
}

const codesOf = (customers: { CusCode: string }[]) => customers.map((c) => c.CusCode);

/** Every match of a search, its pages joined. */
const search = (store: ReturnType<typeof createStore>, field: SearchField, text: string, pageSize = 7) =>
  [...store.customers.searchInPages(field, text, pageSize)].flat();

describe('customer search', () => {
  // Few letters, so that texts of one to four characters often match; quotes, wildcards, blanks
  // and a letter outside ASCII, which an index query must take literally.
  const character = fc.constantFrom(...'aAbB12 "%_/*é');
  const value = fc.string({ unit: character, minLength: 1, maxLength: 8 });

  test('finds exactly the customers whose field holds the text, in any case, ordered by code', async () => {
    await fc.assert(
      fc.property(
        fc.uniqueArray(fc.record({ code: value, mobile: value }), {
          minLength: 1,
          maxLength: 12,
          selector: (c) => c.code.toLowerCase(),
        }),
        fc.string({ unit: character, minLength: 1, maxLength: 4 }),
        fc.constantFrom<SearchField>('code', 'mobile'),
        (customers, text, field) => {
          const { db, store } = openStore();
          for (const c of customers) store.customers.add(details(c.code, c.mobile));
          const expected = customers
            .filter((c) => c[field].toLowerCase().includes(text.toLowerCase()))
            .map((c) => c.code)
            .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
          assert.deepEqual(codesOf(search(store, field, text)), expected);
          db.close();
        },
      ),
    );
  });

  test('answers from the search index for texts of every length', () => {
    const { db, store } = openStore();
    const customer = store.customers.add(details('ZQX-4711', '9988776655'));
    const texts: [SearchField, string][] = [
      ['code', 'Q'],
      ['code', 'zq'],
      ['code', 'x-47'],
      ['mobile', '5'],
      ['mobile', '77'],
      ['mobile', '9988776655'],
    ];
    for (const [field, text] of texts) assert.equal(search(store, field, text).length, 1, text);
    // The row still matches, but without its index entries no search finds it.
    db.prepare('DELETE FROM customer_suffix WHERE cust_id = ?').run(customer?.CustID ?? 0);
    for (const [field, text] of texts) assert.deepEqual(search(store, field, text), [], text);
    db.close();
  });

  test('a text that thousands hold finds every one of them, in code order, however they are spread', () => {
    const { db, store } = openStore();
    // 9,000 customers; the first and the last 1,300 have an "X" in their code, those between none.
    const count = 9000;
    const code = (i: number) => `C${String(i).padStart(5, '0')}${i <= 1300 || i > count - 1300 ? 'X' : ''}`;
    store.transaction(() => {
      for (let i = 1; i <= count; i++)
        store.customers.add(details(code(i), `98${String(i * 7919).padStart(8, '0')}`));
    });
    const all = codesOf([...store.customers.allInPages(500)].flat());
    const cases: [SearchField, string, (c: { CusCode: string; CusMobile: string }) => boolean][] = [
      ['code', 'x', (c) => c.CusCode.includes('X')],
      ['code', 'C0', () => true],
      ['mobile', '3', (c) => c.CusMobile.includes('3')],
    ];
    for (const [field, text, holds] of cases) {
      const pages = [...store.customers.searchInPages(field, text, 500)];
      assert.ok(pages.every((page) => page.length <= 500));
      const found = pages.flat();
      const expected = all.filter((c) =>
        holds(store.customers.findByCode(c) as { CusCode: string; CusMobile: string }),
      );
      assert.ok(expected.length > 2000, `${text}: a text many hold`);
      assert.deepEqual(codesOf(found), expected, text);
    }
    db.close();
  });

  test('the index follows every change of a customer', () => {
    const { db, store } = openStore();
    store.customers.add(details('MRV1', '9820011111'));
    store.customers.update(details('MRV1', '9830022222'));
    assert.deepEqual(codesOf(search(store, 'mobile', '11')), []);
    assert.deepEqual(codesOf(search(store, 'mobile', '30022')), ['MRV1']);

    db.exec("DELETE FROM customer WHERE CusCode = 'MRV1'");
    const reused = store.customers.add(details('MRV2', '9700000000'));
    // A deleted customer leaves nothing behind that a newcomer reusing its rowid could inherit.
    assert.deepEqual(codesOf(search(store, 'mobile', '983')), []);
    assert.deepEqual(codesOf(search(store, 'code', 'V2')), [reused?.CusCode]);
    db.close();
  });

  test('a database from before the search index gets its customers indexed when opened', () => {
    const path = join(tempDir(), 'old.db');
    const first = openDatabase(path);
    createStore(first).customers.add(details('OLD-77', '9812345678'));
    // Back to the schema version before any search index (2: after the login throttle tables), as
    // a database written before the index was introduced (and before what came after it); opening
    // it builds each index in turn.
    first.exec(`
      DROP TABLE idempotent_reply; ALTER TABLE customer DROP COLUMN version;
      DROP TRIGGER customer_suffix_insert; DROP TRIGGER customer_suffix_update;
      DROP TRIGGER customer_suffix_delete; DROP TABLE customer_suffix;
      DROP VIEW customer_suffix_source; DROP TABLE search_position;
      PRAGMA user_version = 2;`);
    first.close();

    const reopened = openDatabase(path);
    const { customers } = createStore(reopened);
    assert.deepEqual(codesOf([...customers.searchInPages('code', 'd-7', 10)].flat()), ['OLD-77']);
    assert.deepEqual(codesOf([...customers.searchInPages('mobile', '8', 10)].flat()), ['OLD-77']);
    reopened.close();
  });
});

describe('listing everyone', () => {
  test('pages follow the code order without regard to case, each customer once', () => {
    const { db, store } = openStore();
    const codes = ['b-2', 'A-1', 'c-3', 'B-1', 'a-2', 'C-1', 'd'];
    for (const [i, code] of codes.entries()) store.customers.add(details(code, `98${i}`));
    for (const pageSize of [1, 2, 3, 7, 8]) {
      const pages = [...store.customers.allInPages(pageSize)];
      assert.ok(pages.every((page) => page.length > 0 && page.length <= pageSize));
      assert.deepEqual(codesOf(pages.flat()), ['A-1', 'a-2', 'B-1', 'b-2', 'C-1', 'c-3', 'd'], `${pageSize}`);
    }
    db.close();
  });
});
