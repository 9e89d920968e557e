/**
 * Asynchronous store of structured values that keep their types: a number written is read back as a
 * number. Operations complete in the order in which they were issued.
 */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
