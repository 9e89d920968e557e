import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

/** What an employee did. */
export type AuditAction =
  | 'customer.add'
  | 'customer.update'
  | 'customer.enable'
  | 'customer.disable'
  | 'customer.clear-installation'
  | 'beat.add'
  | 'beat.update'
  | 'beat.delete'
  | 'customers.import';

/** Each changed field as [before, after]; null before a field existed or after it was removed. */
export type AuditChanges = Record<string, readonly [unknown, unknown]>;

export interface AuditEntry {
  /** ISO 8601, UTC. */
  at: string;
  employee: string;
  action: AuditAction;
  /** What was changed: a customer's code, a beat location's PosID, an imported file's name. */
  target: string;
  changes: AuditChanges;
}

interface AuditRow {
  at: string;
  employee: string;
  action: AuditAction;
  target: string;
  changes: string;
}

/** The fields whose values differ between two versions of a record, as [before, after]. */
export function changedFields<T extends object>(
  before: T | undefined,
  after: T | undefined,
  fields: readonly (keyof T & string)[],
): AuditChanges {
  const changes: Record<string, readonly [unknown, unknown]> = {};
  for (const field of fields) {
    const was = before?.[field] ?? null;
    const is = after?.[field] ?? null;
    if (was !== is) changes[field] = [was, is];
  }
  return changes;
}

/**
 * The audit trail: every change an employee made, with who, when and what, written in the same
 * transaction as the change itself, so that no change is stored without its line. Entries are only
 * added, and removed once older than the time they are kept.
 */
export class AuditRepository {
  readonly #db: DatabaseSync;
  readonly #insert: StatementSync;
  readonly #since: StatementSync;
  readonly #forget: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare(
      'INSERT INTO audit_entry (at, employee, action, target, changes) VALUES (?, ?, ?, ?, ?)',
    );
    this.#since = db.prepare(
      'SELECT at, employee, action, target, changes FROM audit_entry WHERE at >= ? ORDER BY entry_id',
    );
    this.#forget = db.prepare('DELETE FROM audit_entry WHERE at < ?');
  }

  record(
    employee: string,
    action: AuditAction,
    target: string,
    changes: AuditChanges,
    at = new Date(),
  ): void {
    inTransaction(this.#db, () =>
      this.#insert.run(at.toISOString(), employee, action, target, JSON.stringify(changes)),
    );
  }

  /** The entries from `since` on, oldest first, read one at a time. */
  *entries(since = ''): Generator<AuditEntry> {
    for (const row of this.#since.iterate(since) as Iterable<AuditRow>) {
      yield { ...row, changes: JSON.parse(row.changes) as AuditChanges };
    }
  }

  /** Removes the entries older than `before`; answers how many. */
  forgetBefore(before: Date): number {
    return Number(inTransaction(this.#db, () => this.#forget.run(before.toISOString())).changes);
  }
}
