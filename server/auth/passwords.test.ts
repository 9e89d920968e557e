/*
 * Runs real scrypt derivations: one hash is made, its format and salting are checked, and a table
 * of passwords is then verified against it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashPassword, verifyPassword } from './passwords.ts';

test('a hash verifies its own password only, and never an absent user', async () => {
  const hash = await hashPassword('ग्राहक safe pass');
  // 32768 is 2 ** 15, so raising COST in passwords.ts means changing this pattern too.
  assert.match(hash, /^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.notEqual(await hashPassword('ग्राहक safe pass'), hash, 'every hash has its own salt');
  const cases = [
    { password: 'ग्राहक safe pass', stored: hash, ok: true },
    // The same text in decomposed Unicode form, as another keyboard may send it.
    { password: 'ग्राहक safe pass'.normalize('NFD'), stored: hash, ok: true },
    { password: 'ग्राहक safe pasS', stored: hash, ok: false },
    { password: '', stored: hash, ok: false },
    { password: 'ग्राहक safe pass', stored: undefined, ok: false },
  ];
  // The absent user's row carries the right password, so only the missing hash can make it fail.
  for (const c of cases)
    assert.equal(await verifyPassword(c.password, c.stored), c.ok, JSON.stringify(c.password));
});
