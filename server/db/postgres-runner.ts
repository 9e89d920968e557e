import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './postgres-migrations.ts';
import type { SqlRunner, SqlValue } from './sql-runner.ts';

const INT8 = 20;

/**
 * The repositories' statements on a pool of PostgreSQL connections. A transaction holds one
 * connection for its statements; statements outside one take any free connection, so several
 * requests (and several service instances) work at once and the database keeps them apart.
 */
export class PostgresRunner implements SqlRunner {
  readonly dialect = 'postgres';
  readonly pool: pg.Pool;
  readonly #inside = new AsyncLocalStorage<pg.PoolClient>();
  readonly #texts = new Map<string, string>();

  constructor(config: pg.PoolConfig) {
    this.pool = new pg.Pool({
      ...config,
      // Counts and Unix times are bigint; every one of them fits a JavaScript number exactly.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8 && format !== 'binary'
            ? Number
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // A connection that breaks while idle (the server restarted) is dropped by the pool, and the
    // next query opens another; without a listener the error would end the process.
    this.pool.on('error', (error) =>
      process.emitWarning(`An idle database connection broke: ${error.message}`),
    );
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.#query(sql, params)).rows as Row[];
  }

  async values<Row extends readonly unknown[]>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<Row[]> {
    return (await this.#query(sql, params, 'array')).rows as unknown as Row[];
  }

  async get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return (await this.#query(sql, params)).rows[0] as Row | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.#query(sql, params)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    // Without parameters a query goes as one simple query, which may hold several statements.
    await (this.#inside.getStore() ?? this.pool).query(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#inside.getStore()) return work();
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await this.#inside.run(client, work);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async schemaVersion(): Promise<number> {
    const row = await this.get<{ version: number }>('SELECT max(version) AS version FROM schema_version');
    return row?.version ?? 0;
  }

  connections() {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  /** Closes the pool, once: a second close finds it closed. */
  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }

  #query(sql: string, params: readonly SqlValue[], rowMode?: 'array') {
    const client = this.#inside.getStore() ?? this.pool;
    return client.query({ text: this.#text(sql), values: params as SqlValue[], ...(rowMode && { rowMode }) });
  }

  /** The statement with PostgreSQL's numbered parameters ($1, $2, …) for its `?`s. */
  #text(sql: string): string {
    let text = this.#texts.get(sql);
    if (text === undefined) {
      let n = 0;
      text = sql.replace(/\?/g, () => `$${++n}`);
      this.#texts.set(sql, text);
    }
    return text;
  }
}

/** Connects to the database and brings its schema up to date. */
export async function openPostgres(config: pg.PoolConfig): Promise<PostgresRunner> {
  const runner = new PostgresRunner(config);
  try {
    await migratePostgres(runner);
  } catch (error) {
    await runner.close();
    throw error;
  }
  return runner;
}

// Any number, the same in every instance: the lock that lets one instance migrate at a time.
const MIGRATION_LOCK = 7_112_025;

/**
 * Brings the schema up to date in one transaction. Instances starting together take turns on an
 * advisory lock, so the second finds the work done; DDL is transactional, so a failed migration
 * leaves the schema as it was.
 */
async function migratePostgres(runner: PostgresRunner): Promise<void> {
  await runner.transaction(async () => {
    await runner.run('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await runner.run('CREATE TABLE IF NOT EXISTS schema_version (version integer PRIMARY KEY)');
    const found = await runner.schemaVersion();
    if (found > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${found}, newer than this service's ${POSTGRES_MIGRATIONS.length}; update the service.`,
      );
    }
    for (let version = found; version < POSTGRES_MIGRATIONS.length; version++) {
      await runner.exec(POSTGRES_MIGRATIONS[version] as string);
      await runner.run('INSERT INTO schema_version (version) VALUES (?)', [version + 1]);
    }
  });
}
