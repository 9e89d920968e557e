import { AsyncLocalStorage } from 'node:async_hooks';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { schemaVersion } from './migrations.ts';
import type { SqlRunner, SqlValue } from './sql-runner.ts';

/**
 * The repositories' statements on one SQLite connection. Statements run synchronously, so only a
 * transaction can span other requests' work: while one is open, every statement from outside it
 * waits for its end, so nothing joins a transaction it does not belong to or reads what it has not
 * committed. BEGIN IMMEDIATE takes the write lock up front, so two processes on the same file queue
 * on the busy timeout instead of failing halfway.
 */
export class SqliteRunner implements SqlRunner {
  readonly dialect = 'sqlite';
  readonly db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  readonly #arrayStatements = new Map<string, StatementSync>();
  readonly #inside = new AsyncLocalStorage<true>();
  #open: Promise<void> | undefined;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.#inTurn(() => this.#statement(sql).all(...params) as Row[]);
  }

  values<Row extends readonly unknown[]>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.#inTurn(() => this.#statement(sql, true).all(...params) as unknown as Row[]);
  }

  get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.#inTurn(() => this.#statement(sql).get(...params) as Row | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.#inTurn(() => Number(this.#statement(sql).run(...params).changes));
  }

  exec(script: string): Promise<void> {
    return this.#inTurn(() => this.db.exec(script));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#inside.getStore()) return work();
    while (this.#open) await this.#open;
    let ended!: () => void;
    this.#open = new Promise<void>((resolve) => {
      ended = resolve;
    });
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.#inside.run(true, work);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.#open = undefined;
      ended();
    }
  }

  schemaVersion(): Promise<number> {
    return this.#inTurn(() => schemaVersion(this.db));
  }

  // One connection, used synchronously: it is never busy while another request could look.
  connections() {
    const open = this.db.isOpen ? 1 : 0;
    return { total: open, idle: open, waiting: 0 };
  }

  /** Closes the connection, once: a second close finds it closed. */
  close(): Promise<void> {
    return this.#inTurn(() => {
      if (this.db.isOpen) this.db.close();
    });
  }

  /**
   * Runs `statement` once no transaction of others is open: at once when none is, in the same
   * synchronous step as the check, so that none can begin in between.
   */
  async #inTurn<T>(statement: () => T): Promise<T> {
    while (this.#open && !this.#inside.getStore()) await this.#open;
    return statement();
  }

  #statement(sql: string, asArrays = false): StatementSync {
    const statements = asArrays ? this.#arrayStatements : this.#statements;
    let statement = statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      statement.setReturnArrays(asArrays);
      statements.set(sql, statement);
    }
    return statement;
  }
}
