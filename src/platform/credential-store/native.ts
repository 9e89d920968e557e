import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { pluginMethods } from '../plugin-methods';
import { SerialQueue } from '../serial-queue';
import { CredentialStore } from './port';

export type SecureTextStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export const SECURE_STORAGE = new InjectionToken<SecureTextStore>('SecureStorage', {
  providedIn: 'root',
  factory: () => pluginMethods(SecureStorage, ['getItem', 'setItem', 'removeItem']),
});

/**
 * Texts sealed with an AES key that lives in the Android Keystore and never leaves it. The item
 * methods keep a text as it is (the plain get and set would turn "123" into a number or an ISO date
 * into a Date). The sealed texts stay out of Android's backups (android/app/src/main/res/xml): a copy
 * restored without its Keystore key could not be opened.
 */
@Injectable()
export class KeystoreCredentialStore extends CredentialStore {
  private readonly plugin = inject(SECURE_STORAGE);
  private readonly queue = new SerialQueue();

  get(key: string): Promise<string | undefined> {
    return this.queue.run(async () => (await this.plugin.getItem(key)) ?? undefined);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.plugin.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.plugin.removeItem(key));
  }
}
