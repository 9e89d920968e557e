/*
 * Runs the store against an in-memory IndexedDB, which the first import installs as a global, and
 * reads the raw record through a separate idb-keyval handle to compare it with what the store
 * returns.
 */
import 'fake-indexeddb/auto';
import { get } from 'idb-keyval';
import { createStore } from 'idb-keyval';
import { WebCryptoCredentialStore } from './web';

describe('WebCryptoCredentialStore', () => {
  it('keeps only ciphertext at rest and reads the text back across instances', async () => {
    const secret = 'p&ss wörd=+%';
    await new WebCryptoCredentialStore().set('password', secret);

    const raw = await get<{ data: ArrayBuffer }>('password', createStore('marvoli-credentials', 'sealed'));
    expect(raw).toBeDefined();
    // 'ss w' is a plain ASCII stretch of the secret, so text stored unencrypted would still show
    // it after decoding.
    expect(new TextDecoder().decode(raw!.data)).not.toContain('ss w');

    const reopened = new WebCryptoCredentialStore();
    expect(await reopened.get('password')).toBe(secret);
    await reopened.remove('password');
    expect(await reopened.get('password')).toBeUndefined();
  });
});
