import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openTestApp, PASSPHRASE, tokenForm, tokenRequest, type TestApp } from '../testing/fixtures.ts';

let t: TestApp;
before(async () => {
  t = await openTestApp();
});
after(() => t.close());

/** Rows written by one login: SQLite counts every row that an INSERT, UPDATE or DELETE touches. */
async function rowsWrittenByLogin(code: string): Promise<number> {
  const changes = () => (t.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  const before = changes();
  const response = await tokenRequest(t.app, tokenForm(code, PASSPHRASE));
  assert.equal(response.statusCode, 200);
  return changes() - before;
}

test('a customer login writes the installation flag only while it is not yet set', async () => {
  // The first login registers the installation and stores a token; a later one stores only its token.
  assert.equal(await rowsWrittenByLogin('MRV1003'), 2);
  assert.equal(await rowsWrittenByLogin('MRV1003'), 1);
  assert.equal(t.store.customers.findByCode('MRV1003')?.CusMobReg, true);
});
