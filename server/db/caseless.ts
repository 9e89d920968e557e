import type { Dialect } from './sql-runner.ts';

/**
 * A text column compared and ordered without regard to case, the way SQLite's NOCASE does it (the
 * 26 ASCII letters folded, bytes compared otherwise): on SQLite the column itself, declared NOCASE;
 * on PostgreSQL lower() in the "C" collation, the expression its unique index is built on.
 */
export function caseless(dialect: Dialect, column: string): string {
  return dialect === 'sqlite' ? column : `lower(${column} COLLATE "C")`;
}

/** A text parameter compared with a `caseless` column. */
export function caselessParam(dialect: Dialect): string {
  return dialect === 'sqlite' ? '?' : 'lower(CAST(? AS text) COLLATE "C")';
}
