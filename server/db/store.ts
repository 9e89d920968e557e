import type { DatabaseSync } from 'node:sqlite';
import { BeatLocationRepository } from './beats.ts';
import { CustomerRepository } from './customers.ts';
import { EmployeeRepository } from './employees.ts';
import { IdempotentReplyRepository } from './idempotent-replies.ts';
import { LoginFailureRepository } from './login-failures.ts';
import { TokenRepository } from './tokens.ts';
import { inTransaction } from './transaction.ts';
import { VehicleRepository } from './vehicles.ts';

/** The repositories of one open database. */
export interface Store {
  customers: CustomerRepository;
  employees: EmployeeRepository;
  tokens: TokenRepository;
  loginFailures: LoginFailureRepository;
  vehicles: VehicleRepository;
  beats: BeatLocationRepository;
  idempotentReplies: IdempotentReplyRepository;
  /** Runs several repository calls as one unit: all of them are stored, or none. */
  transaction<T>(work: () => T): T;
}

export function createStore(db: DatabaseSync): Store {
  return {
    customers: new CustomerRepository(db),
    employees: new EmployeeRepository(db),
    tokens: new TokenRepository(db),
    loginFailures: new LoginFailureRepository(db),
    vehicles: new VehicleRepository(db),
    beats: new BeatLocationRepository(db),
    idempotentReplies: new IdempotentReplyRepository(db),
    transaction: (work) => inTransaction(db, work),
  };
}
