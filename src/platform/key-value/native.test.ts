/*
 * Runs `PreferencesKeyValueStore` over an in-memory plugin injected through `PREFERENCES`, with a
 * new plugin and store for each test. The plugin waits on `timing` before it touches its map, so a
 * store that let calls overlap could answer them out of turn. The tests cover the round trip
 * through JSON text, the order of answers and the failures.
 */
import { TestBed } from '@angular/core/testing';
import { OutOfOrder, answersOfOneBatch } from '../../testing/out-of-order';
import { PREFERENCES, PreferencesKeyValueStore, type PreferencesStore } from './native';

/** SharedPreferences as the plugin offers them: texts only, each change made when its answer comes. */
class FakePreferences implements PreferencesStore {
  readonly texts = new Map<string, string>();
  readonly timing = new OutOfOrder();

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    await this.timing.wait();
    // An absent key answers null, which the store reads as `undefined`. A stored null arrives as
    // the text 'null' instead, so the two stay apart.
    return { value: this.texts.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: unknown }): Promise<void> {
    // A `Map` would hold any value, so without this check a store that skipped the JSON step could
    // still pass the round trips.
    if (typeof value !== 'string') throw new Error('value must be a string');
    await this.timing.wait();
    this.texts.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    await this.timing.wait();
    this.texts.delete(key);
  }
}

describe('PreferencesKeyValueStore', () => {
  let preferences: FakePreferences;
  let store: PreferencesKeyValueStore;

  beforeEach(() => {
    preferences = new FakePreferences();
    TestBed.configureTestingModule({
      providers: [{ provide: PREFERENCES, useValue: preferences }, PreferencesKeyValueStore],
    });
    store = TestBed.inject(PreferencesKeyValueStore);
  });

  it.each([
    { name: 'the login state 1', value: 1 },
    { name: 'zero', value: 0 },
    { name: 'the text "true"', value: 'true' },
    { name: 'a text of digits', value: '1' },
    { name: 'an empty text', value: '' },
    { name: 'false', value: false },
    { name: 'null', value: null },
    { name: 'a record with nested fields in order', value: { b: 1, a: [3, 'x'], c: { z: null, y: true } } },
  ])('reads back $name with its type', async ({ value }) => {
    await store.set('key', value);
    const read = await store.get('key');
    expect(read).toStrictEqual(value);
    // `toStrictEqual` ignores the order of fields, so the JSON texts are compared as well: `b`
    // must still come before `a`. The first condition skips null, whose `typeof` is also 'object'.
    if (read && typeof read === 'object') expect(JSON.stringify(read)).toBe(JSON.stringify(value));
  });

  it('reads an absent key, and one written as undefined, as undefined', async () => {
    expect(await store.get('hasLoggedIn')).toBeUndefined();
    await store.set('hasLoggedIn', 2);
    await store.set('hasLoggedIn', undefined);
    // Looking into the plugin's map shows that the earlier 2 was removed, not merely hidden by the
    // read.
    expect(preferences.texts.has('hasLoggedIn')).toBe(false);
    expect(await store.get('hasLoggedIn')).toBeUndefined();
  });

  it('answers in the order asked even when the plugin answers a later call first', async () => {
    expect(await answersOfOneBatch(store, preferences.timing, 'hasLoggedIn', 1)).toEqual([
      'set',
      'get 1',
      'remove',
      'get undefined',
    ]);
  });

  it('fails the read of a stored text that is not its JSON, and goes on with the next', async () => {
    // The text is cut off after the colon, so `JSON.parse` throws inside the queued step. The
    // write and read that follow show that one failed step does not block the queue.
    preferences.texts.set('userdata', '{"access_token":');
    await expect(store.get('userdata')).rejects.toThrow(SyntaxError);
    await store.set('userdata', { callno: '0226100100' });
    expect(await store.get('userdata')).toEqual({ callno: '0226100100' });
  });

  it('refuses a value that JSON cannot carry instead of storing nothing', async () => {
    // `JSON.stringify` gives `undefined` for a function, and `set` rejects before the plugin is
    // called, so the map stays empty.
    await expect(store.set('key', () => 1)).rejects.toThrow(TypeError);
    expect(preferences.texts.size).toBe(0);
  });
});
