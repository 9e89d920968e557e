import type { ConnectionCounts } from './store.ts';

export type Dialect = 'sqlite' | 'postgres';

/** One value bound to a `?` of a statement. */
export type SqlValue = string | number | null;

/**
 * What the repositories need of a database: statements with positional `?` parameters, run on the
 * connection of the transaction under way when there is one. Identifiers are double-quoted where
 * their case matters, which both dialects read alike.
 */
export interface SqlRunner {
  readonly dialect: Dialect;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * The rows as arrays of their values, in the order the statement selects them: far cheaper to
   * read than rows as objects where many rows are read (SQLite's row objects are slow to read).
   */
  values<Row extends readonly unknown[]>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** The number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a script of statements without parameters. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` as one transaction: all its statements are stored, or none. A transaction begun
   * inside a running one joins it, so a repository method works on its own or in a larger unit.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** The schema version the database holds. */
  schemaVersion(): Promise<number>;
  connections(): ConnectionCounts;
  close(): Promise<void>;
}
