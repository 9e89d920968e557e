/*
 * Keeps values in one IndexedDB object store through `idb-keyval`, passing reads, writes and
 * removals through a queue. The queue belongs to the instance, so two instances share the data but
 * not the ordering.
 */
import { Injectable } from '@angular/core';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { SerialQueue } from '../serial-queue';
import { KeyValueStore } from './port';

/** IndexedDB keeps structured-clone types, which localStorage would flatten to text. */
@Injectable()
export class IndexedDbKeyValueStore extends KeyValueStore {
  static readonly databaseName = 'marvoli';
  /**
   * `createStore` adds the object store only when the database is first created, so changing this
   * name alone breaks devices that already have the database.
   */
  static readonly storeName = 'keyvalue';

  private readonly store: UseStore = createStore(
    IndexedDbKeyValueStore.databaseName,
    IndexedDbKeyValueStore.storeName,
  );
  private readonly queue = new SerialQueue();

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(() => get<T>(key, this.store));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(() => set(key, value, this.store));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => del(key, this.store));
  }
}
