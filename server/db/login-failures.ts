import type { SqlRunner } from './sql-runner.ts';

export interface FailureCount {
  failures: number;
  /** Unix seconds. */
  lastFailureAt: number;
}

const GET = 'SELECT failures, last_failure_at AS "lastFailureAt" FROM login_failure WHERE key = ?';
// A count whose last failure lies beyond the memory starts again from one.
const COUNT = `
  INSERT INTO login_failure (key, failures, last_failure_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    failures = CASE WHEN login_failure.last_failure_at <= ? THEN 1 ELSE login_failure.failures + 1 END,
    last_failure_at = excluded.last_failure_at`;
const FORGET_OLD = 'DELETE FROM login_failure WHERE last_failure_at <= ?';
const CLEAR = 'DELETE FROM login_failure WHERE key = ?';
const KNOW = `
  INSERT INTO login_known (user_name, address, last_success_at) VALUES (?, ?, ?)
  ON CONFLICT (user_name, address) DO UPDATE SET last_success_at = excluded.last_success_at`;
const KNOWN =
  'SELECT 1 AS known FROM login_known WHERE user_name = ? AND address = ? AND last_success_at > ?';
const FORGET_OLD_KNOWN = 'DELETE FROM login_known WHERE last_success_at <= ?';

/**
 * The login throttle's memory: counts of failed logins under keys of its choosing, and the
 * addresses from which a user name has logged in. Times are Unix seconds.
 */
export class LoginFailureRepository {
  readonly #sql: SqlRunner;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
  }

  /** The count under `key`, unless its last failure lies at or before `forgetBefore`. */
  async get(key: string, forgetBefore: number): Promise<FailureCount | undefined> {
    const count = await this.#sql.get<FailureCount>(GET, [key]);
    return count && count.lastFailureAt > forgetBefore ? count : undefined;
  }

  /** Counts one failure under each key, in one write. */
  countFailure(keys: readonly string[], now: number, forgetBefore: number): Promise<void> {
    return this.#sql.transaction(async () => {
      await this.#sql.run(FORGET_OLD, [forgetBefore]);
      for (const key of keys) await this.#sql.run(COUNT, [key, now, forgetBefore]);
    });
  }

  async clear(key: string): Promise<void> {
    await this.#sql.run(CLEAR, [key]);
  }

  markKnown(userName: string, address: string, now: number, forgetBefore: number): Promise<void> {
    return this.#sql.transaction(async () => {
      await this.#sql.run(FORGET_OLD_KNOWN, [forgetBefore]);
      await this.#sql.run(KNOW, [userName, address, now]);
    });
  }

  async isKnown(userName: string, address: string, since: number): Promise<boolean> {
    return (await this.#sql.get(KNOWN, [userName, address, since])) !== undefined;
  }
}
