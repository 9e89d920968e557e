/*
 * Exercises the customer import from CSV text to stored rows. The parser is tested alone first;
 * the other tests pass whole files to importCustomers, then compare the lists it returns with what
 * the store holds. Each test gets its own in-memory store, so codes taken in one are free in the
 * next.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import { parseCsv } from './csv.ts';
import { createStore, type Store } from './db/store.ts';
import { importCustomers, ImportError } from './import-customers.ts';
import { openTestRunner } from './testing/test-database.ts';

test('CSV fields: quotes, doubled quotes, commas and line breaks inside quotes, CRLF', () => {
  // The leading byte order mark must not end up in the first field, and the final line break must
  // not add an empty row.
  assert.deepEqual(parseCsv('\uFEFFa,"b,c","say ""hi"""\r\n"two\nlines",,x\n'), [
    ['a', 'b,c', 'say "hi"'],
    ['two\nlines', '', 'x'],
  ]);
  assert.deepEqual(parseCsv('a,b'), [['a', 'b']]);
  assert.throws(() => parseCsv('"open'), /quoted/);
});

let store: Store;
beforeEach(async () => {
  store = createStore(await openTestRunner(':memory:'));
});
afterEach(() => store.close());

const HEADER = 'CusCode,CusName,CusMobile,CusPhone,CusAddr,AddLandmark';

test('rows are added with optional state and alarm numbers; taken codes are skipped', async () => {
  // Takes the code that the file below repeats in lower case: mrv1 has to be recognised as MRV1
  // and skipped, yet reported as the file spells it.
  await store.customers.add({
    CusCode: 'MRV1',
    CusName: 'Old',
    CusMobile: '1',
    CusPhone: '2',
    CusAddr: 'Addr',
    AddLandmark: 'Lm',
  });
  // The blank line yields no row, the spaces around Arjun Singh are trimmed, TRUE counts as true,
  // and an empty callno is stored as null.
  const text = [
    `${HEADER},CusActive,callno,smsno`,
    'MRV2,Neha Kapoor,9820011111,0221111111,"12 Hill Road, Bandra",Near Mehboob Studio,false,0227000700,9869700700',
    'mrv1,Duplicate,1,2,Addr,Lm,,,',
    '',
    'MRV3, Arjun Singh ,9820022222,0222222222,4 Linking Road,Opp. Khar Gymkhana,TRUE,,',
  ].join('\r\n');
  assert.deepEqual(await importCustomers(store, text), {
    added: ['MRV2', 'MRV3'],
    skipped: ['mrv1'],
    made: [],
  });
  const neha = await store.customers.findByCode('MRV2');
  assert.deepEqual(
    [neha?.CusAddr, neha?.CusActive, neha?.alarmCallNo, neha?.alarmSmsNo],
    ['12 Hill Road, Bandra', false, '0227000700', '9869700700'],
  );
  const arjun = await store.customers.findByCode('MRV3');
  assert.deepEqual([arjun?.CusName, arjun?.CusActive, arjun?.alarmCallNo], ['Arjun Singh', true, null]);
});

test("the app's own CSV export can be read back", async () => {
  // The export starts with a title and an empty line, so the header has to be found further down,
  // and columns the import has no use for must not make it fail.
  const exported =
    'CustomerList\r\n\nCustID,CusCode,CusName,CusMobile,CusPhone,CusAddr,AddLandmark,CusActive,CusMobReg,AddedOn\r\n' +
    '"7","MRV7","Ira Shah","9820077777","0227777777","7 Napean Sea Road","Near Priyadarshini Park","false","true","2026-01-01T00:00:00.000Z"\r\n';
  assert.deepEqual(await importCustomers(store, exported), { added: ['MRV7'], skipped: [], made: [] });
  assert.equal((await store.customers.findByCode('MRV7'))?.CusActive, false);
});

test('a file with any bad row adds nothing and names the rows', async () => {
  // Row numbers count from the first line after the header. In the second case the valid OK1 comes
  // before a code of 30 characters, one too many, so finding no OK1 afterwards proves that nothing
  // is stored until all rows have passed.
  const cases = [
    {
      text: 'CusCode,CusName\nA,B',
      message: /lacks the column\(s\) CusAddr, AddLandmark, CusMobile, CusPhone\./,
    },
    {
      text: `${HEADER}\nOK1,N,1,2,A,L\n${'X'.repeat(30)},N,1,2,A,L`,
      message: /Row 2: CusCode must not be longer than 29/,
    },
    { text: `${HEADER}\nOK1,,1,2,A,L`, message: /Row 1: CusName must not be empty/ },
    { text: `${HEADER},CusActive\nOK1,N,1,2,A,L,maybe`, message: /Row 1: CusActive must be true or false/ },
    { text: `${HEADER},callno\nOK1,N,1,2,A,L,12345`, message: /Row 1: callno and smsno must be 10 digits/ },
  ];
  for (const c of cases) {
    await assert.rejects(
      importCustomers(store, c.text),
      (e: Error) => e instanceof ImportError && c.message.test(e.message),
    );
    assert.equal(await store.customers.findByCode('OK1'), undefined);
  }
});

test('rows without a code get random codes that follow no sequence', async () => {
  // Each row starts with a comma, which leaves CusCode empty.
  const rows = Array.from(
    { length: 40 },
    (_, i) => `,Customer ${i},98200${String(i).padStart(5, '0')},0221111111,Addr,Lm`,
  );
  const { added, made } = await importCustomers(store, [HEADER, ...rows].join('\n'));
  assert.equal(made.length, 40);
  assert.deepEqual(added, made);
  assert.equal(new Set(made).size, 40);
  // The character set leaves out 0, 1, I, L and O, which are easily misread.
  for (const code of made) assert.match(code, /^MRV[2-9A-HJKMNP-Z]{8}$/);
  // Codes are listed in row order, so index 7 belongs to Customer 7.
  assert.equal((await store.customers.findByCode(made[7] as string))?.CusName, 'Customer 7');
  // Neighbouring rows get codes that share no more than chance would give them.
  const shared = made
    .slice(1)
    .map((code, i) => [...code.slice(3)].filter((c, j) => c === made[i]?.[j + 3]).length);
  // Each code is compared with the one before it, position by position after the MRV prefix. Codes
  // from a counter would mostly differ in the last character alone and share seven of eight.
  assert.ok(Math.max(...shared) < 5, `codes of neighbouring rows differ (${shared.join(',')})`);
});
