import type { SqlRunner } from './sql-runner.ts';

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

const INSERT = 'INSERT INTO audit_entry (at, employee, action, target, changes) VALUES (?, ?, ?, ?, ?)';
const PAGE = `SELECT entry_id AS "entryId", at, employee, action, target, changes FROM audit_entry
              WHERE at >= ? AND entry_id > ? ORDER BY entry_id LIMIT ?`;
const FORGET = 'DELETE FROM audit_entry WHERE at < ?';
const PAGE_SIZE = 500;

/**
 * The audit trail: every change an employee made, with who, when and what, written in the same
 * transaction as the change itself, so that no change is stored without its line. Entries are only
 * added, and removed once older than the time they are kept.
 */
export class AuditRepository {
  readonly #sql: SqlRunner;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
  }

  async record(
    employee: string,
    action: AuditAction,
    target: string,
    changes: AuditChanges,
    at = new Date(),
  ): Promise<void> {
    await this.#sql.run(INSERT, [at.toISOString(), employee, action, target, JSON.stringify(changes)]);
  }

  /** The entries from `since` on, oldest first, read a page at a time. */
  async *entries(since = ''): AsyncGenerator<AuditEntry> {
    let after = 0;
    for (;;) {
      const page = await this.#sql.all<AuditRow & { entryId: number }>(PAGE, [since, after, PAGE_SIZE]);
      for (const { entryId: _id, ...row } of page) {
        yield { ...row, changes: JSON.parse(row.changes) as AuditChanges };
      }
      if (page.length < PAGE_SIZE) return;
      after = (page.at(-1) as { entryId: number }).entryId;
    }
  }

  /** Removes the entries older than `before`; answers how many. */
  forgetBefore(before: Date): Promise<number> {
    return this.#sql.run(FORGET, [before.toISOString()]);
  }
}
