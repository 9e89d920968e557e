import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import { DatabaseSync } from 'node:sqlite';
import type { Customer, CustomerDetails, SearchField } from './customers.ts';
import { migrate } from './migrations.ts';
import { openDatabase } from './open.ts';
import { SqliteRunner } from './sqlite-runner.ts';
import { createStore } from './store.ts';
import { tempDir } from '../testing/fixtures.ts';
import { onPostgres, openTestRunner } from '../testing/test-database.ts';

const details = (CusCode: string, CusMobile: string): CustomerDetails => ({
  CusCode,
  CusMobile,
  CusName: 'Someone',
  CusPhone: '0221234567',
  CusAddr: '1 Road',
  AddLandmark: 'Near',
});

async function openStore() {
  const sql = await openTestRunner(':memory:');
  return { sql, store: createStore(sql) };
}

// What SQLite's full-text index does itself; on PostgreSQL the search's plan is checked instead.
const SQLITE_INDEX = { skip: onPostgres && 'the SQLite search index' };

const codesOf = (customers: { CusCode: string }[]) => customers.map((c) => c.CusCode);

describe('customer search', () => {
  // Few letters, so that texts of one to four characters often match; quotes, wildcards, blanks
  // and a letter outside ASCII, which an index query must take literally.
  const character = fc.constantFrom(...'aAbB12 "%_/*é');
  const value = fc.string({ unit: character, minLength: 1, maxLength: 8 });

  test('finds exactly the customers whose field holds the text, in any case, ordered by code', async () => {
    const { sql, store } = await openStore();
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.record({ code: value, mobile: value }), {
          minLength: 1,
          maxLength: 12,
          selector: (c) => c.code.toLowerCase(),
        }),
        fc.string({ unit: character, minLength: 1, maxLength: 4 }),
        fc.constantFrom<SearchField>('code', 'mobile'),
        async (customers, text, field) => {
          await sql.run('DELETE FROM customer');
          for (const c of customers) await store.customers.add(details(c.code, c.mobile));
          const expected = customers
            .filter((c) => c[field].toLowerCase().includes(text.toLowerCase()))
            .map((c) => c.code)
            .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
          assert.deepEqual(codesOf(await store.customers.search(field, text, 1000)), expected);
        },
      ),
    );
    await store.close();
  });

  test('answers from the search index for texts of every length', SQLITE_INDEX, async () => {
    const db = openDatabase(':memory:');
    const store = createStore(new SqliteRunner(db));
    const customer = await store.customers.add(details('ZQX-4711', '9988776655'));
    const texts: [SearchField, string][] = [
      ['code', 'Q'],
      ['code', 'zq'],
      ['code', 'x-47'],
      ['mobile', '5'],
      ['mobile', '77'],
      ['mobile', '9988776655'],
    ];
    for (const [field, text] of texts) {
      assert.equal((await store.customers.search(field, text, 10)).length, 1, text);
    }
    // The row still matches, but without its index entry no search finds it.
    db.prepare('DELETE FROM customer_search WHERE rowid = ?').run(customer?.CustID ?? 0);
    for (const [field, text] of texts)
      assert.deepEqual(await store.customers.search(field, text, 10), [], text);
    db.close();
  });

  test('the index follows every change of a customer', async () => {
    const { sql, store } = await openStore();
    await store.customers.add(details('MRV1', '9820011111'));
    await store.customers.update(details('MRV1', '9830022222'));
    assert.deepEqual(codesOf(await store.customers.search('mobile', '11', 10)), []);
    assert.deepEqual(codesOf(await store.customers.search('mobile', '30022', 10)), ['MRV1']);

    await sql.run(`DELETE FROM customer WHERE "CusCode" = 'MRV1'`);
    const reused = await store.customers.add(details('MRV2', '9700000000'));
    // A deleted customer leaves nothing behind that a newcomer reusing its rowid could inherit.
    assert.deepEqual(codesOf(await store.customers.search('mobile', '983', 10)), []);
    assert.deepEqual(codesOf(await store.customers.search('code', 'V2', 10)), [reused?.CusCode]);
    await store.close();
  });

  test(
    'a database from before the search index gets its customers indexed when opened',
    SQLITE_INDEX,
    async () => {
      const path = join(tempDir(), 'old.db');
      // A database as a service before the index left it (schema version 2: after the login
      // throttle tables).
      const first = new DatabaseSync(path);
      migrate(first, 2);
      first.exec(`
        INSERT INTO customer (CusCode, CusName, CusMobile, CusPhone, CusAddr, AddLandmark, alert_id, added_on)
        VALUES ('OLD-77', 'Someone', '9812345678', '0221234567', '1 Road', 'Near', 'alert-1', '2025-01-01')`);
      first.close();

      const reopened = openDatabase(path);
      const { customers } = createStore(new SqliteRunner(reopened));
      assert.deepEqual(codesOf(await customers.search('code', 'd-7', 10)), ['OLD-77']);
      assert.deepEqual(codesOf(await customers.search('mobile', '8', 10)), ['OLD-77']);
      reopened.close();
    },
  );
});

describe('listing everyone', () => {
  test('pages follow the code order without regard to case, each customer once', async () => {
    const { store } = await openStore();
    const codes = ['b-2', 'A-1', 'c-3', 'B-1', 'a-2', 'C-1', 'd'];
    for (const [i, code] of codes.entries()) await store.customers.add(details(code, `98${i}`));
    for (const pageSize of [1, 2, 3, 7, 8]) {
      const pages: Customer[][] = [];
      for await (const page of store.customers.allInPages(pageSize)) pages.push(page);
      assert.ok(pages.every((page) => page.length > 0 && page.length <= pageSize));
      assert.deepEqual(codesOf(pages.flat()), ['A-1', 'a-2', 'B-1', 'b-2', 'C-1', 'c-3', 'd'], `${pageSize}`);
    }
    await store.close();
  });
});
