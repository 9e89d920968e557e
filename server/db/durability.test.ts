import assert from 'node:assert/strict';
import { once } from 'node:events';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from './open.ts';
import { createStore } from './store.ts';
import { authorized, employeeLogin, openTestApp, tempDir } from '../testing/fixtures.ts';
import { startService } from '../testing/service-process.ts';

const customer = (code: string) => ({
  CusCode: code,
  CusAddr: '9 Juhu Tara Road, Juhu, Mumbai 400049',
  AddLandmark: 'Near Juhu Beach',
  CusMobile: '9930099300',
  CusName: 'Sanjay Kulkarni',
  CusPhone: '0226600660',
});

test('data and logins survive a restart on the same file, and the demo data is not seeded twice', async () => {
  const dbPath = join(tempDir(), 'marvoli.db');
  const first = await openTestApp({}, dbPath);
  const token = await employeeLogin(first.app);
  const added = await authorized(
    first.app,
    token,
    'POST',
    '/marvoliservices/api/custmanage/AddCust',
    customer('MRV4001'),
  );
  assert.equal(added.statusCode, 200);
  await first.close();

  const second = await openTestApp({}, dbPath);
  const listed = await authorized(second.app, token, 'GET', '/marvoliservices/api/custmanage/GetTop/0/3');
  assert.equal(listed.statusCode, 200, 'the token issued before the restart still works');
  const codes = listed.json().map((c: { CusCode: string }) => c.CusCode);
  assert.deepEqual(codes, ['MRV1001', 'MRV1002', 'MRV1003', 'MRV1004', 'MRV1005', 'MRV4001']);
  await second.close();
});

test('a kill -9 during a stream of writes loses no acknowledged write', async () => {
  const dbPath = join(tempDir(), 'marvoli.db');
  const { child, base, token } = await startService(dbPath);
  try {
    const acknowledged: string[] = [];
    const writer = (async () => {
      for (let i = 0; ; i++) {
        const code = `K${String(i).padStart(5, '0')}`;
        try {
          const reply = await fetch(`${base}/marvoliservices/api/custmanage/AddCust`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify(customer(code)),
          });
          if (reply.status === 200) acknowledged.push(code);
        } catch {
          return;
        }
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 700));
    child.kill('SIGKILL');
    await once(child, 'exit');
    await writer;

    assert.ok(acknowledged.length > 10, `enough writes happened (${acknowledged.length})`);
    const db = openDatabase(dbPath);
    const store = createStore(db);
    const missing = acknowledged.filter((code) => !store.customers.findByCode(code));
    db.close();
    assert.deepEqual(missing, []);
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
});
