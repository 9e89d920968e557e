import type { SqlRunner } from './sql-runner.ts';

export interface RenewalCount {
  /** Unix seconds at which the current window began. */
  windowStart: number;
  /** Renewals asked for in it, this one included. */
  renewals: number;
}

// The parameters: the customer, now, now again, the start before which a window is over (three times).
const COUNT = `
  INSERT INTO renewal_count (customer_id, window_start, renewals) VALUES (?, ?, 1)
  ON CONFLICT (customer_id) DO UPDATE SET
    renewals = CASE WHEN renewal_count.window_start <= ? THEN 1 ELSE renewal_count.renewals + 1 END,
    window_start = CASE WHEN renewal_count.window_start <= ? THEN ? ELSE renewal_count.window_start END
  RETURNING window_start AS "windowStart", renewals`;
const FORGET = 'DELETE FROM renewal_count WHERE window_start <= ?';

/** Renewals of each installation, counted in fixed windows; times are Unix seconds. */
export class RenewalRepository {
  readonly #sql: SqlRunner;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
  }

  /** Counts one renewal of the customer's installation in the window of `window` seconds it falls in. */
  async count(customerId: number, now: number, window: number): Promise<RenewalCount> {
    const over = now - window;
    return (await this.#sql.get<RenewalCount>(COUNT, [customerId, now, over, over, now])) as RenewalCount;
  }

  /** Forgets the windows that began at or before `before`. */
  async forgetBefore(before: number): Promise<void> {
    await this.#sql.run(FORGET, [before]);
  }
}
