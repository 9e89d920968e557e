/*
 * Compares the pages of customer searches and of the full listing with results worked out in plain
 * JavaScript, from a dozen random customers up to 9,000. Records arrive as JSON text in pages, and
 * the helpers parse and join them so that tests can compare codes and their order. Several tests
 * also run SQL directly beside the store, to clear customers, remove index entries or delete a row
 * without the repository. Two tests concern SQLite's suffix index alone and are skipped on
 * PostgreSQL.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import { DatabaseSync } from 'node:sqlite';
import type { CustomerDetails, ListedRecord, SearchField } from './customers.ts';
import { migrate } from './migrations.ts';
import { openDatabase } from './open.ts';
import { SqliteRunner } from './sqlite-runner.ts';
import { createStore, type Store } from './store.ts';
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

/**
 * The runner is handed out with the store because both must work on the same database: a test
 * changes rows through one and searches through the other.
 */
async function openStore() {
  const sql = await openTestRunner(':memory:');
  return { sql, store: createStore(sql) };
}

// SQLite's suffix index; PostgreSQL searches with its trigram indexes.
const SQLITE_INDEX = { skip: onPostgres && 'the SQLite search index' };

const codesOf = (customers: { CusCode: string }[]) => customers.map((c) => c.CusCode);

/** The install window the records below are listed with. */
const WINDOW = 600;

/** A listed customer as its record reads. */
interface Listed {
  /**
   * A record holds more fields than these two; the tests compare nothing else of it.
   */
  CusCode: string;
  CusMobile: string;
}
const parsed = (page: ListedRecord[]): Listed[] => page.map((record) => JSON.parse(record) as Listed);

/** Every match of a search, its pages joined. */
async function search(store: Pick<Store, 'customers'>, field: SearchField, text: string, pageSize = 7) {
  // Asking only for `customers` lets a test pass a bare repository without a whole store. The
  // small default page size makes even a dozen matches span two pages.
  const found: Listed[] = [];
  for await (const page of store.customers.searchInPages(field, text, pageSize, WINDOW))
    found.push(...parsed(page));
  return found;
}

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
          // Codes that differ only in case fold to one, so the second `add` would store nothing
          // while `expected` still counted it.
          selector: (c) => c.code.toLowerCase(),
        }),
        fc.string({ unit: character, minLength: 1, maxLength: 4 }),
        fc.constantFrom<SearchField>('code', 'mobile'),
        async (customers, text, field) => {
          // All generated runs share one database, so each must start without the customers of the
          // run before.
          await sql.run('DELETE FROM customer');
          for (const c of customers) await store.customers.add(details(c.code, c.mobile));
          // Lower-casing before the comparison also settles where "_" falls: it sorts before "a"
          // but after "A".
          const expected = customers
            .filter((c) => c[field].toLowerCase().includes(text.toLowerCase()))
            .map((c) => c.code)
            .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
          assert.deepEqual(codesOf(await search(store, field, text)), expected);
        },
      ),
    );
    await store.close();
  });

  test('answers from the search index for texts of every length', SQLITE_INDEX, async () => {
    const { sql, store } = await openStore();
    const customer = await store.customers.add(details('ZQX-4711', '9988776655'));
    // The text "5" begins two suffixes of the mobile number, "55" and "5", yet the customer must
    // be found once.
    const texts: [SearchField, string][] = [
      ['code', 'Q'],
      ['code', 'zq'],
      ['code', 'x-47'],
      ['mobile', '5'],
      ['mobile', '77'],
      ['mobile', '9988776655'],
    ];
    for (const [field, text] of texts) assert.equal((await search(store, field, text)).length, 1, text);
    // The row still matches, but without its index entries no search finds it.
    await sql.run('DELETE FROM customer_suffix WHERE cust_id = ?', [customer?.CustID ?? 0]);
    for (const [field, text] of texts) assert.deepEqual(await search(store, field, text), [], text);
    await store.close();
  });

  test('a text that thousands hold finds every one of them, in code order, however they are spread', async () => {
    const { store } = await openStore();
    // 9,000 customers; the first and the last 1,400 have an "X" in their code and a mobile number of
    // nineteen 7s, those between neither: thousands of matches, and for "7" over fifty thousand
    // suffixes, which a search reads along the code order instead.
    const count = 9000;
    const edge = (i: number) => i <= 1400 || i > count - 1400;
    // Zero padding makes the text order of the codes follow their numbers, and gives every code
    // the "C0" that one of the searches looks for.
    const code = (i: number) => `C${String(i).padStart(5, '0')}${edge(i) ? 'X' : ''}`;
    const mobile = (i: number) => (edge(i) ? '7'.repeat(19) : `98${String(i * 7919).padStart(8, '0')}`);
    // One transaction around all the adds spares a commit for each of the 9,000 customers.
    await store.transaction(async () => {
      for (let i = 1; i <= count; i++) await store.customers.add(details(code(i), mobile(i)));
    });
    const everyone: Listed[] = [];
    for await (const page of store.customers.allInPages(500, WINDOW)) everyone.push(...parsed(page));
    // On SQLite these texts reach different paths of the search. "x" begins 2,800 suffixes and
    // "C0" 9,000, both between `FEW_MATCHES` and `MANY_MATCHES`, so ids are put in order first.
    // "7" begins at least 2,800 × 19 = 53,200, past `MANY_MATCHES`, so customers are read in
    // windows.
    const cases: [SearchField, string, (c: Listed) => boolean][] = [
      ['code', 'x', (c) => c.CusCode.includes('X')],
      ['code', 'C0', () => true],
      ['mobile', '3', (c) => c.CusMobile.includes('3')],
      ['mobile', '7', (c) => c.CusMobile.includes('7')],
    ];
    for (const [field, text, holds] of cases) {
      const pages: Listed[][] = [];
      for await (const page of store.customers.searchInPages(field, text, 500, WINDOW))
        pages.push(parsed(page));
      // Only the upper bound is checked, because a window without a match may yield an empty page.
      assert.ok(pages.every((page) => page.length <= 500));
      // The expected order is taken from `allInPages`, so this also holds search and listing to
      // the same code order.
      const expected = codesOf(everyone.filter(holds));
      // More than 2,000 matching customers means at least as many suffixes, which keeps each case
      // off the path for few matches.
      assert.ok(expected.length > 2000, `${text}: a text many hold`);
      assert.deepEqual(codesOf(pages.flat()), expected, text);
    }
    await store.close();
  });

  test('the index follows every change of a customer', async () => {
    const { sql, store } = await openStore();
    await store.customers.add(details('MRV1', '9820011111'));
    await store.customers.update(details('MRV1', '9830022222'));
    // The old number held "11" and the new one does not, so a hit here would come from a leftover
    // index entry.
    assert.deepEqual(codesOf(await search(store, 'mobile', '11')), []);
    assert.deepEqual(codesOf(await search(store, 'mobile', '30022')), ['MRV1']);

    // Deleting by plain SQL shows that the index is kept up without any help from the repository.
    await sql.run(`DELETE FROM customer WHERE "CusCode" = 'MRV1'`);
    const reused = await store.customers.add(details('MRV2', '9700000000'));
    // A deleted customer leaves nothing behind that a newcomer reusing its rowid could inherit.
    assert.deepEqual(codesOf(await search(store, 'mobile', '983')), []);
    assert.deepEqual(codesOf(await search(store, 'code', 'V2')), [reused?.CusCode]);
    await store.close();
  });

  test(
    'a database from before the search index gets its customers indexed when opened',
    SQLITE_INDEX,
    async () => {
      // The database has to be a file: it is closed and opened again, which an in-memory one would
      // not survive.
      const path = join(tempDir(), 'old.db');
      // A database as a service before the index left it (schema version 2: after the login
      // throttle tables).
      const first = new DatabaseSync(path);
      // Migration stops at version 2, so the customer inserted next is stored before any search
      // index exists.
      migrate(first, 2);
      first.exec(`
        INSERT INTO customer (CusCode, CusName, CusMobile, CusPhone, CusAddr, AddLandmark, alert_id, added_on)
        VALUES ('OLD-77', 'Someone', '9812345678', '0221234567', '1 Road', 'Near', 'alert-1', '2025-01-01')`);
      first.close();

      const reopened = openDatabase(path);
      const { customers } = createStore(new SqliteRunner(reopened));
      // "d-7" lies in the middle of the code and in another case, so a match needs the suffixes of
      // the old row, not just its beginning.
      assert.deepEqual(codesOf(await search({ customers }, 'code', 'd-7')), ['OLD-77']);
      assert.deepEqual(codesOf(await search({ customers }, 'mobile', '8')), ['OLD-77']);
      reopened.close();
    },
  );
});

describe('listing everyone', () => {
  test('pages follow the code order without regard to case, each customer once', async () => {
    const { store } = await openStore();
    const codes = ['b-2', 'A-1', 'c-3', 'B-1', 'a-2', 'C-1', 'd'];
    for (const [i, code] of codes.entries()) await store.customers.add(details(code, `98${i}`));
    // Seven customers make 7 and 8 the telling sizes. With 7 the only page is full, so the listing
    // reads once more, finds nothing and must not yield an empty page. With 8 the first read falls
    // short and ends it.
    for (const pageSize of [1, 2, 3, 7, 8]) {
      const pages: Listed[][] = [];
      for await (const page of store.customers.allInPages(pageSize, WINDOW)) pages.push(parsed(page));
      assert.ok(pages.every((page) => page.length > 0 && page.length <= pageSize));
      // A plain character comparison would put "A-1", "B-1" and "C-1" ahead of "a-2".
      assert.deepEqual(codesOf(pages.flat()), ['A-1', 'a-2', 'B-1', 'b-2', 'C-1', 'c-3', 'd'], `${pageSize}`);
    }
    await store.close();
  });
});
