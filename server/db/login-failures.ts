import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

export interface FailureCount {
  failures: number;
  /** Unix seconds. */
  lastFailureAt: number;
}

/**
 * The login throttle's memory: counts of failed logins under keys of its choosing, and the
 * addresses from which a user name has logged in. Times are Unix seconds.
 */
export class LoginFailureRepository {
  readonly #db: DatabaseSync;
  readonly #get: StatementSync;
  readonly #count: StatementSync;
  readonly #forgetOld: StatementSync;
  readonly #clear: StatementSync;
  readonly #know: StatementSync;
  readonly #known: StatementSync;
  readonly #forgetOldKnown: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#get = db.prepare(
      'SELECT failures, last_failure_at AS lastFailureAt FROM login_failure WHERE key = ?',
    );
    // A count whose last failure lies beyond the memory starts again from one.
    this.#count = db.prepare(`
      INSERT INTO login_failure (key, failures, last_failure_at) VALUES (:key, 1, :now)
      ON CONFLICT (key) DO UPDATE SET
        failures = CASE WHEN last_failure_at <= :forgetBefore THEN 1 ELSE failures + 1 END,
        last_failure_at = :now`);
    this.#forgetOld = db.prepare('DELETE FROM login_failure WHERE last_failure_at <= ?');
    this.#clear = db.prepare('DELETE FROM login_failure WHERE key = ?');
    this.#know = db.prepare(`
      INSERT INTO login_known (user_name, address, last_success_at) VALUES (?, ?, ?)
      ON CONFLICT (user_name, address) DO UPDATE SET last_success_at = excluded.last_success_at`);
    this.#known = db.prepare(
      'SELECT 1 FROM login_known WHERE user_name = ? AND address = ? AND last_success_at > ?',
    );
    this.#forgetOldKnown = db.prepare('DELETE FROM login_known WHERE last_success_at <= ?');
  }

  /** The count under `key`, unless its last failure lies at or before `forgetBefore`. */
  get(key: string, forgetBefore: number): FailureCount | undefined {
    const count = this.#get.get(key) as FailureCount | undefined;
    return count && count.lastFailureAt > forgetBefore ? count : undefined;
  }

  /** Counts one failure under each key, in one write. */
  countFailure(keys: readonly string[], now: number, forgetBefore: number): void {
    inTransaction(this.#db, () => {
      this.#forgetOld.run(forgetBefore);
      for (const key of keys) this.#count.run({ key, now, forgetBefore });
    });
  }

  clear(key: string): void {
    inTransaction(this.#db, () => this.#clear.run(key));
  }

  markKnown(userName: string, address: string, now: number, forgetBefore: number): void {
    inTransaction(this.#db, () => {
      this.#forgetOldKnown.run(forgetBefore);
      this.#know.run(userName, address, now);
    });
  }

  isKnown(userName: string, address: string, since: number): boolean {
    return this.#known.get(userName, address, since) !== undefined;
  }
}
