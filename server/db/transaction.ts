import type { DatabaseSync } from 'node:sqlite';

/**
 * Runs `work` inside one write transaction. BEGIN IMMEDIATE takes the write lock up front, so two
 * processes on the same file queue on the busy timeout instead of failing halfway. A call made
 * inside a running transaction joins it, which lets a repository method be used on its own or as
 * part of a larger unit of work.
 */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  if (db.isTransaction) return work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
