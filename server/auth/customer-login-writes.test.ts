import assert from 'node:assert/strict';
import { test } from 'node:test';
import { customerTokenRequest, buildShared } from '../testing/fixtures.ts';

const t = buildShared(
  {},
  {
    prepare: async () => {
      // Every UPDATE of a customer row, counted by the database itself.
      t.db.exec(`
    CREATE TEMP TABLE customer_updates (CustID INTEGER);
    CREATE TEMP TRIGGER count_customer_updates AFTER UPDATE ON main.customer BEGIN
      INSERT INTO customer_updates VALUES (new.CustID);
    END;`);
    },
  },
);

const customerUpdates = () =>
  (t.db.prepare('SELECT count(*) AS n FROM customer_updates').get() as { n: number }).n;

test('a customer login writes the installation flag only while it is not yet set', async () => {
  const first = await customerTokenRequest(t.app, 'MRV1003');
  assert.equal(first.statusCode, 200);
  assert.equal(customerUpdates(), 1, 'the first login registers the installation');

  // The phone renews its login with the token it holds: the flag is set already, so only a token is stored.
  const renewal = await customerTokenRequest(t.app, 'MRV1003', first.json().access_token as string);
  assert.equal(renewal.statusCode, 200);
  assert.equal(customerUpdates(), 1, 'the renewal updates no customer row');
  assert.equal(t.store.customers.findByCode('MRV1003')?.CusMobReg, true);
});
