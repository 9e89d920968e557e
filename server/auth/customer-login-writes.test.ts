/*
 * Counts how often a customer login writes to the customer table, using a trigger in the database,
 * so that a write is noticed whichever code made it. The test logs in once without a token and
 * once with the token it was given, and reads the count after each.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { customerTokenRequest, buildShared } from '../testing/fixtures.ts';

const t = buildShared(
  {},
  {
    // The trigger has to exist before the first login, or that write would be missed. In SQLite it
    // is temporary and lives on the connection that creates it.
    prepare: async () => {
      // Every UPDATE of a customer row, counted by the database itself.
      await t.sql.exec(
        t.sql.dialect === 'sqlite'
          ? `CREATE TEMP TABLE customer_updates (CustID INTEGER);
             CREATE TEMP TRIGGER count_customer_updates AFTER UPDATE ON main.customer BEGIN
               INSERT INTO customer_updates VALUES (new.CustID);
             END;`
          : `CREATE TABLE customer_updates ("CustID" integer);
             CREATE FUNCTION count_customer_update() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN INSERT INTO customer_updates VALUES (new."CustID"); RETURN new; END $$;
             CREATE TRIGGER count_customer_updates AFTER UPDATE ON customer
               FOR EACH ROW EXECUTE FUNCTION count_customer_update();`,
      );
    },
  },
);

const customerUpdates = async () =>
  (await t.sql.get<{ n: number }>('SELECT count(*) AS n FROM customer_updates'))?.n;

test('a customer login writes the installation flag only while it is not yet set', async () => {
  const first = await customerTokenRequest(t.app, 'MRV1003');
  assert.equal(first.statusCode, 200);
  assert.equal(await customerUpdates(), 1, 'the first login registers the installation');

  // The phone renews its login with the token it holds: the flag is set already, so only a token is stored.
  const renewal = await customerTokenRequest(t.app, 'MRV1003', first.json().access_token as string);
  assert.equal(renewal.statusCode, 200);
  // The count is never reset, so still 1 means the renewal added nothing.
  assert.equal(await customerUpdates(), 1, 'the renewal updates no customer row');
  assert.equal((await t.store.customers.findByCode('MRV1003'))?.CusMobReg, true);
});
