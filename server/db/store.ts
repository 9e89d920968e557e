import { BeatLocationRepository } from './beats.ts';
import { CustomerRepository } from './customers.ts';
import { EmployeeRepository } from './employees.ts';
import { IdempotentReplyRepository } from './idempotent-replies.ts';
import { LoginFailureRepository } from './login-failures.ts';
import type { SqlRunner } from './sql-runner.ts';
import { TokenRepository } from './tokens.ts';
import { VehicleRepository } from './vehicles.ts';

export interface ConnectionCounts {
  /** Connections open to the database. */
  total: number;
  /** Of those, the ones waiting for work. */
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** The repositories of one open database, SQLite or PostgreSQL alike. */
export interface Store {
  customers: CustomerRepository;
  employees: EmployeeRepository;
  tokens: TokenRepository;
  loginFailures: LoginFailureRepository;
  vehicles: VehicleRepository;
  beats: BeatLocationRepository;
  idempotentReplies: IdempotentReplyRepository;
  /**
   * Runs several repository calls as one unit: all of them are stored, or none. Calls made while
   * it runs, in `work` and whatever `work` awaits, belong to it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** The schema version the database holds; fails when the database does not answer. */
  schemaVersion(): Promise<number>;
  connections(): ConnectionCounts;
  close(): Promise<void>;
}

export function createStore(sql: SqlRunner): Store {
  return {
    customers: new CustomerRepository(sql),
    employees: new EmployeeRepository(sql),
    tokens: new TokenRepository(sql),
    loginFailures: new LoginFailureRepository(sql),
    vehicles: new VehicleRepository(sql),
    beats: new BeatLocationRepository(sql),
    idempotentReplies: new IdempotentReplyRepository(sql),
    transaction: (work) => sql.transaction(work),
    schemaVersion: () => sql.schemaVersion(),
    connections: () => sql.connections(),
    close: () => sql.close(),
  };
}
