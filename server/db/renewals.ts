import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

export interface RenewalCount {
  /** Unix seconds at which the current window began. */
  windowStart: number;
  /** Renewals asked for in it, this one included. */
  renewals: number;
}

/** Renewals of each installation, counted in fixed windows; times are Unix seconds. */
export class RenewalRepository {
  readonly #db: DatabaseSync;
  readonly #count: StatementSync;
  readonly #forget: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#count = db.prepare(`
      INSERT INTO renewal_count (customer_id, window_start, renewals) VALUES (:id, :now, 1)
      ON CONFLICT (customer_id) DO UPDATE SET
        renewals = CASE WHEN window_start <= :now - :window THEN 1 ELSE renewals + 1 END,
        window_start = CASE WHEN window_start <= :now - :window THEN :now ELSE window_start END
      RETURNING window_start AS windowStart, renewals`);
    this.#forget = db.prepare('DELETE FROM renewal_count WHERE window_start <= ?');
  }

  /** Counts one renewal of the customer's installation in the window of `window` seconds it falls in. */
  count(customerId: number, now: number, window: number): RenewalCount {
    return inTransaction(this.#db, () =>
      this.#count.get({ id: customerId, now, window }),
    ) as unknown as RenewalCount;
  }

  /** Forgets the windows that began at or before `before`. */
  forgetBefore(before: number): void {
    inTransaction(this.#db, () => this.#forget.run(before));
  }
}
