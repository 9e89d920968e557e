import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { pluginMethods } from '../plugin-methods';
import { SerialQueue } from '../serial-queue';
import { KeyValueStore } from './port';

export type PreferencesStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export const PREFERENCES = new InjectionToken<PreferencesStore>('Preferences', {
  providedIn: 'root',
  factory: () => pluginMethods(Preferences, ['get', 'set', 'remove']),
});

/**
 * Android's SharedPreferences hold texts only, so every value is kept as its JSON text: numbers,
 * booleans, texts, null, arrays and records read back with their types and their fields in order.
 * Writing `undefined` removes the key, which then reads back as `undefined`, as it would in a browser.
 */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly plugin = inject(PREFERENCES);
  private readonly queue = new SerialQueue();

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const { value } = await this.plugin.get({ key });
      return value === null ? undefined : (JSON.parse(value) as T);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key);
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) return Promise.reject(new TypeError(`"${key}" cannot hold a ${typeof value}`));
    return this.queue.run(() => this.plugin.set({ key, value: text }));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.plugin.remove({ key }));
  }
}
