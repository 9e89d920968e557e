/*
 * Tests the IndexedDB store on an in-memory IndexedDB, which this import installs as globals. The
 * stores made here open the same database, so a value outlives the instance that wrote it.
 */
import 'fake-indexeddb/auto';
import { IndexedDbKeyValueStore } from './web';

describe('IndexedDbKeyValueStore', () => {
  it.each([
    { name: 'a number', value: 1 },
    { name: 'zero', value: 0 },
    { name: 'a text', value: 'true' },
    { name: 'a record with nested fields in order', value: { b: 1, a: [3, 'x'], c: { z: null } } },
    { name: 'a boolean', value: false },
  ])('reads back $name with its type', async ({ value }) => {
    const store = new IndexedDbKeyValueStore();
    await store.set('key', value);
    const read = await store.get('key');
    expect(read).toStrictEqual(value);
    // Compares the order of the top-level fields, which `toStrictEqual` ignores.
    if (read && typeof read === 'object') expect(Object.keys(read)).toEqual(Object.keys(value as object));
  });

  it('answers operations in the order they were issued, without awaiting between them', async () => {
    const store = new IndexedDbKeyValueStore();
    const answers: string[] = [];
    // All four calls are issued before any is awaited. Each logs when it completes, so `answers`
    // shows both the order and what each read saw.
    const pending = [
      store.set('hasLoggedIn', 1).then(() => answers.push('set')),
      store.get('hasLoggedIn').then((v) => answers.push(`get ${String(v)}`)),
      store.remove('hasLoggedIn').then(() => answers.push('remove')),
      store.get('hasLoggedIn').then((v) => answers.push(`get ${String(v)}`)),
    ];
    await Promise.all(pending);
    expect(answers).toEqual(['set', 'get 1', 'remove', 'get undefined']);
  });
});
