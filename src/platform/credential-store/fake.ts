import { SerialQueue } from '../serial-queue';
import { CredentialStore } from './port';

export class FakeCredentialStore extends CredentialStore {
  readonly values = new Map<string, string>();
  /** Keys whose reads fail. */
  readonly failingReads = new Set<string>();
  /** Keys whose writes fail, as a keychain that refuses them. */
  readonly failingWrites = new Set<string>();
  private readonly queue = new SerialQueue();

  /** `journal`, when given, receives "cred:operation:key" as each operation is issued. */
  constructor(private readonly journal?: string[]) {
    super();
  }

  get(key: string): Promise<string | undefined> {
    this.journal?.push(`cred:get:${key}`);
    return this.queue.run(async () => {
      if (this.failingReads.has(key)) throw new Error(`read of ${key} failed`);
      return this.values.get(key);
    });
  }

  set(key: string, value: string): Promise<void> {
    this.journal?.push(`cred:set:${key}`);
    return this.queue.run(async () => {
      if (this.failingWrites.has(key)) throw new Error(`write of ${key} refused`);
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    this.journal?.push(`cred:remove:${key}`);
    return this.queue.run(async () => void this.values.delete(key));
  }
}
