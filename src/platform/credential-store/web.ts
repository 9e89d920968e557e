/*
 * Encrypts each value with one AES-GCM key before writing it to IndexedDB, and decrypts it on the
 * way back. Key and values share a single idb-keyval store, the key under a reserved entry name.
 * Reads, writes and removals all go through `queue`, and the key is loaded or created the first
 * time a value has to be encrypted or decrypted.
 */
import { Injectable } from '@angular/core';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { SerialQueue } from '../serial-queue';
import { CredentialStore } from './port';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Shares the namespace of the credential names; the leading NUL character keeps it apart from
 * ordinary ones.
 */
const KEY_ENTRY = '\u0000key';

/**
 * A browser has no keychain; the best it offers is a non-extractable AES-GCM key that lives in
 * IndexedDB. Script can use the key but never read it out, and the stored values are only ciphertext.
 */
@Injectable()
export class WebCryptoCredentialStore extends CredentialStore {
  private readonly store: UseStore = createStore('marvoli-credentials', 'sealed');
  private readonly queue = new SerialQueue();
  private key?: Promise<CryptoKey>;

  get(name: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      const sealed = await get<Sealed>(name, this.store);
      // Checked before the key is asked for, so looking up an unknown name creates no key.
      if (!sealed) return undefined;
      // AES-GCM also authenticates: a record that was altered, or sealed with another key, rejects
      // here instead of giving wrong text.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      // An IV must not repeat under the same key in AES-GCM, so each write draws a new one and
      // stores it beside the ciphertext, where `get` needs it to decrypt.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      await set(name, { iv, data } satisfies Sealed, this.store);
    });
  }

  remove(name: string): Promise<void> {
    return this.queue.run(() => del(name, this.store));
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is kept, not the key, so callers that arrive during the first load share it and
    // cannot generate two keys.
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this.store);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // IndexedDB can hold the CryptoKey object itself. It is written before it is returned, so
    // nothing gets sealed with a key that a later instance could not load.
    await set(KEY_ENTRY, created, this.store);
    return created;
  }
}
