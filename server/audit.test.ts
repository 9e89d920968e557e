/*
 * Checks the audit trail from both ends: what the service records when employees change customers
 * and beats, and what the command line prints of it. The first group makes changes over HTTP and
 * reads the entries back through the store, including the refusals that must leave no entry and
 * the removal of old ones at start. The second runs the real command line as a child process on a
 * database file in a temporary directory. There the database path in the environment is all that
 * links one run to the next.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import Papa from 'papaparse';
import { hashPassword } from './auth/passwords.ts';
import type { AuditEntry } from './db/audit.ts';
import { authorized, employeeLogin, login, build, tempDir, type TestApp } from './testing/fixtures.ts';

const CUSTOMERS = '/marvoliservices/api/custmanage';
const BEATS = '/marvoliservices/api/artvechile';
const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

/**
 * Each field is filled in, so that the entry for the new customer must list all six of them.
 */
const ira = {
  CusCode: 'AUD1',
  CusName: 'Ira Shah',
  CusMobile: '9820077777',
  CusPhone: '0227777777',
  CusAddr: '7 Napean Sea Road',
  AddLandmark: 'Near the park',
};

/** The whole trail, oldest first. */
async function trailOf(t: TestApp): Promise<AuditEntry[]> {
  const entries: AuditEntry[] = [];
  for await (const entry of t.store.audit.entries()) entries.push(entry);
  return entries;
}

describe('the audit trail', () => {
  test('names the employee, the time and what changed for every change made through the service', async (context) => {
    const t = await build(context);
    // A second employee makes some of the changes, so that an entry naming a fixed or wrong user
    // would be noticed.
    await t.store.employees.add('ravi', await hashPassword('ravi-password-1'));
    const admin = await employeeLogin(t.app);
    const ravi = await login(t.app, 'ravi', 'ravi-password-1');
    const started = new Date().toISOString();

    await authorized(t.app, admin, 'POST', `${CUSTOMERS}/AddCust`, ira);
    await authorized(t.app, ravi, 'POST', `${CUSTOMERS}/UpdCust`, { ...ira, CusName: 'Ira S. Shah' });
    const id = (await t.store.customers.findByCode('AUD1'))?.CustID;
    await authorized(t.app, admin, 'GET', `${CUSTOMERS}/UpdateState/${id}/false`);
    await authorized(t.app, admin, 'GET', `${CUSTOMERS}/UpdateState/${id}/true`);
    // Set directly in the store, which leaves no entry of its own in the expected list. Without it
    // the flag would have nothing to go back from, and clearing could not be recorded as true to
    // false.
    await t.store.customers.setRegistered(id as number, true);
    await authorized(t.app, ravi, 'GET', `${CUSTOMERS}/ClearInstallation/${id}`);
    const [vehicle] = await t.store.vehicles.all();
    const VechileID = String(vehicle?.VechileID);
    // An empty PosID asks for a new beat; the reply carries the id it was given, which the update
    // and the deletion below use.
    const saved = await authorized(t.app, admin, 'POST', `${BEATS}/SaveArtBeat`, {
      PosID: '',
      VechileID,
      PostName: 'Gate 4',
      Lat: 19.1,
      Lng: 72.9,
    });
    const PosID = String(saved.json().PosID);
    // Only PostName differs from the saved beat, so the update entry must hold that one field and
    // leave out the unchanged position.
    await authorized(t.app, admin, 'POST', `${BEATS}/SaveArtBeat`, {
      PosID,
      VechileID,
      PostName: 'Gate 5',
      Lat: 19.1,
      Lng: 72.9,
    });
    await authorized(t.app, ravi, 'POST', `${BEATS}/DeleteArtBeat/${PosID}`);

    const entries = await trailOf(t);
    // Each change is a pair of old and new value: null comes first when something is added and
    // last when it is deleted. Updates list changed fields only.
    assert.deepEqual(
      entries.map(({ employee, action, target, changes }) => [employee, action, target, changes]),
      [
        [
          'admin',
          'customer.add',
          'AUD1',
          {
            CusCode: [null, 'AUD1'],
            CusAddr: [null, '7 Napean Sea Road'],
            AddLandmark: [null, 'Near the park'],
            CusMobile: [null, '9820077777'],
            CusName: [null, 'Ira Shah'],
            CusPhone: [null, '0227777777'],
          },
        ],
        ['ravi', 'customer.update', 'AUD1', { CusName: ['Ira Shah', 'Ira S. Shah'] }],
        ['admin', 'customer.disable', 'AUD1', { CusActive: [true, false] }],
        ['admin', 'customer.enable', 'AUD1', { CusActive: [false, true] }],
        ['ravi', 'customer.clear-installation', 'AUD1', { CusMobReg: [true, false] }],
        [
          'admin',
          'beat.add',
          PosID,
          {
            VechileID: [null, Number(VechileID)],
            PostName: [null, 'Gate 4'],
            Lat: [null, 19.1],
            Lng: [null, 72.9],
          },
        ],
        ['admin', 'beat.update', PosID, { PostName: ['Gate 4', 'Gate 5'] }],
        [
          'ravi',
          'beat.delete',
          PosID,
          {
            VechileID: [Number(VechileID), null],
            PostName: ['Gate 5', null],
            Lat: [19.1, null],
            Lng: [72.9, null],
          },
        ],
      ],
    );
    // ISO times in UTC have a fixed width, so comparing them as text is comparing them in time.
    for (const { at } of entries) assert.ok(at >= started && at <= new Date().toISOString(), at);
    await t.close();
  });

  test('records nothing for a change that was refused', async (context) => {
    const t = await build(context);
    const token = await employeeLogin(t.app);
    // In order: a code that is already taken, an unknown code, three unknown ids, and a valid
    // customer sent without a token. The statuses are checked first, so that an empty trail proves
    // a refusal was not recorded, rather than that the requests went astray.
    const refused = [
      await authorized(t.app, token, 'POST', `${CUSTOMERS}/AddCust`, { ...ira, CusCode: 'MRV1001' }),
      await authorized(t.app, token, 'POST', `${CUSTOMERS}/UpdCust`, { ...ira, CusCode: 'NOBODY' }),
      await authorized(t.app, token, 'GET', `${CUSTOMERS}/UpdateState/999999/true`),
      await authorized(t.app, token, 'GET', `${CUSTOMERS}/ClearInstallation/999999`),
      await authorized(t.app, token, 'POST', `${BEATS}/DeleteArtBeat/999999`),
      await t.app.inject({ method: 'POST', url: `${CUSTOMERS}/AddCust`, payload: ira }),
    ];
    assert.deepEqual(
      refused.map((reply) => reply.statusCode),
      [409, 404, 404, 404, 404, 401],
    );
    assert.deepEqual(await trailOf(t), []);
    await t.close();
  });

  test('keeps entries for MARVOLI_AUDIT_DAYS days, removing older ones at start', async (context) => {
    const dbPath = join(tempDir(), 'marvoli.db');
    const first = await build(context, {}, dbPath);
    const daysAgo = (days: number) => new Date(Date.now() - days * 86400_000);
    // The two entries lie a day either side of 365 days: the one 366 days old must go, the one 364
    // days old must stay. The last argument sets the time of the entry in place of the present.
    await first.store.audit.record('admin', 'customer.enable', 'OLD', {}, daysAgo(366));
    await first.store.audit.record('admin', 'customer.enable', 'KEPT', {}, daysAgo(364));
    await first.close();

    // A second service on the same database file plays the restart, which is when the old entry is
    // removed; the trail is read once the app is ready.
    const t = await build(context, {}, dbPath);
    await t.app.ready();
    assert.deepEqual(
      (await trailOf(t)).map((e) => e.target),
      ['KEPT'],
    );
    await t.close();
  });
});

describe('npm run service -- audit', () => {
  const cli = (dbPath: string, args: string[]) => {
    // Runs the command line with the Node.js binary that runs the tests and hands back status and
    // output, so a failing command shows as a status and not as an exception.
    const result = spawnSync(process.execPath, [CLI, ...args], {
      encoding: 'utf8',
      env: { ...process.env, MARVOLI_DB_PATH: dbPath },
    });
    return { status: result.status, out: result.stdout, err: result.stderr };
  };

  test('lists an import made from the command line as CSV or JSON', () => {
    const dir = tempDir();
    const dbPath = join(dir, 'marvoli.db');
    // The file name becomes the target of the entry. Its leading equals sign would make a
    // spreadsheet take the cell for a formula, which the CSV output must prevent.
    const file = join(dir, '=cmd.csv');
    writeFileSync(
      file,
      'CusCode,CusName,CusMobile,CusPhone,CusAddr,AddLandmark\nAUD7,"Dev ""D"" Patel",9820088888,0228888888,8 Worli,Near Atria\n',
    );
    assert.equal(cli(dbPath, ['import-customers', file]).status, 0);

    const json = cli(dbPath, ['audit', 'json']);
    assert.equal(json.status, 0, json.err);
    const [entry, ...others] = JSON.parse(json.out) as Record<string, unknown>[];
    assert.deepEqual(others, []);
    assert.match(String(entry?.['employee']), /^command line \(.+\)$/);
    // The import is one entry for the whole file, listing the codes it added, and its target is
    // the bare file name without the directory.
    assert.deepEqual(
      [entry?.['action'], entry?.['target'], entry?.['changes']],
      ['customers.import', '=cmd.csv', { CusCode: [null, ['AUD7']] }],
    );

    const csv = cli(dbPath, ['audit']);
    assert.equal(csv.status, 0, csv.err);
    const { data, errors } = Papa.parse<string[]>(csv.out, { skipEmptyLines: true });
    assert.deepEqual(errors, []);
    // Parsing removes the quoting, so the apostrophe before the equals sign is part of the cell
    // itself. The JSON output above keeps the name unmarked.
    assert.deepEqual(data, [
      ['at', 'employee', 'action', 'target', 'changes'],
      [entry?.['at'], entry?.['employee'], 'customers.import', "'=cmd.csv", '{"CusCode":[null,["AUD7"]]}'],
    ]);
    assert.ok(csv.out.endsWith('\r\n'));

    const wrong = cli(dbPath, ['audit', 'xml']);
    assert.equal(wrong.status, 1);
    assert.match(wrong.err, /csv or json/);
  });

  test('an empty trail is a header alone, or an empty JSON array', () => {
    const dbPath = join(tempDir(), 'marvoli.db');
    // The CSV header is written before the first entry is read, so it appears even when there is
    // none.
    assert.equal(cli(dbPath, ['audit', 'csv']).out, 'at,employee,action,target,changes\r\n');
    assert.deepEqual(JSON.parse(cli(dbPath, ['audit', 'json']).out), []);
  });
});
