/*
 * Checks the keystore-backed credential store against an in-memory plugin whose calls can be made
 * to finish out of order. The tests cover exact round trips of text, the mapping of a missing key
 * to undefined, and the order of answers when several operations are issued together.
 */
import { TestBed } from '@angular/core/testing';
import { OutOfOrder, answersOfOneBatch } from '../../testing/out-of-order';
import { KeystoreCredentialStore, SECURE_STORAGE, type SecureTextStore } from './native';

/** The secure storage plugin's item methods: texts in, texts out, null for a missing key. */
class FakeSecureStorage implements SecureTextStore {
  readonly sealed = new Map<string, string>();
  readonly timing = new OutOfOrder();

  async getItem(key: string): Promise<string | null> {
    // The wait comes before the map is touched, so a delayed call delays its effect as well as its
    // answer.
    await this.timing.wait();
    return this.sealed.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.timing.wait();
    this.sealed.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.timing.wait();
    this.sealed.delete(key);
  }
}

describe('KeystoreCredentialStore', () => {
  let plugin: FakeSecureStorage;
  let store: KeystoreCredentialStore;

  beforeEach(() => {
    plugin = new FakeSecureStorage();
    TestBed.configureTestingModule({
      providers: [{ provide: SECURE_STORAGE, useValue: plugin }, KeystoreCredentialStore],
    });
    store = TestBed.inject(KeystoreCredentialStore);
  });

  // The empty text tells a stored value from a missing key: the store's `??` turns null into
  // undefined but lets '' through, where `||` would lose it.
  it.each([
    { name: 'an empty password (a customer who typed none)', value: '' },
    { name: 'a password of digits', value: '12345678' },
    { name: 'a password with signs and letters beyond ASCII', value: 'p&ss wörd=+%"' },
  ])('keeps $name as the very text', async ({ value }) => {
    await store.set('password', value);
    expect(await store.get('password')).toBe(value);
  });

  it('reads a missing key as undefined, also after its removal', async () => {
    expect(await store.get('password')).toBeUndefined();
    await store.set('password', 'secret-pw');
    await store.remove('password');
    expect(await store.get('password')).toBeUndefined();
  });

  it('answers in the order asked even when the plugin answers a later call first', async () => {
    // The expected list shows each operation seeing the ones issued before it: the first get finds
    // pw-1, the second comes after the remove and finds undefined.
    expect(await answersOfOneBatch(store, plugin.timing, 'password', 'pw-1')).toEqual([
      'set',
      'get pw-1',
      'remove',
      'get undefined',
    ]);
  });
});
