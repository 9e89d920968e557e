import type { DatabaseSync } from 'node:sqlite';
import { BeatLocationRepository } from './beats.ts';
import { CustomerRepository } from './customers.ts';
import { EmployeeRepository } from './employees.ts';
import { LoginFailureRepository } from './login-failures.ts';
import { schemaVersion } from './migrations.ts';
import { TokenRepository } from './tokens.ts';
import { inTransaction } from './transaction.ts';
import { VehicleRepository } from './vehicles.ts';

export interface ConnectionCounts {
  /** Connections open to the database. */
  total: number;
  /** Of those, the ones waiting for work. */
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** The repositories of one open database. */
export interface Store {
  customers: CustomerRepository;
  employees: EmployeeRepository;
  tokens: TokenRepository;
  loginFailures: LoginFailureRepository;
  vehicles: VehicleRepository;
  beats: BeatLocationRepository;
  /** Runs several repository calls as one unit: all of them are stored, or none. */
  transaction<T>(work: () => T): T;
  /** The schema version the database holds; fails when the database does not answer. */
  schemaVersion(): Promise<number>;
  connections(): ConnectionCounts;
}

export function createStore(db: DatabaseSync): Store {
  return {
    customers: new CustomerRepository(db),
    employees: new EmployeeRepository(db),
    tokens: new TokenRepository(db),
    loginFailures: new LoginFailureRepository(db),
    vehicles: new VehicleRepository(db),
    beats: new BeatLocationRepository(db),
    transaction: (work) => inTransaction(db, work),
    schemaVersion: async () => schemaVersion(db),
    // One connection, used synchronously: it is never busy while another request could look.
    connections: () => ({ total: db.isOpen ? 1 : 0, idle: db.isOpen ? 1 : 0, waiting: 0 }),
  };
}
