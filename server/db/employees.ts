import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

const COLUMNS = 'employee_id AS id, user_name AS userName, password_hash AS passwordHash';

export interface Employee {
  id: number;
  userName: string;
  passwordHash: string;
}

export class EmployeeRepository {
  readonly #db: DatabaseSync;
  readonly #insert: StatementSync;
  readonly #byName: StatementSync;
  readonly #byId: StatementSync;
  readonly #setHash: StatementSync;
  readonly #count: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare(`
      INSERT INTO employee (user_name, password_hash, created_on) VALUES (?, ?, ?)
      ON CONFLICT (user_name) DO NOTHING
      RETURNING ${COLUMNS}`);
    this.#byName = db.prepare(`SELECT ${COLUMNS} FROM employee WHERE user_name = ?`);
    this.#byId = db.prepare(`SELECT ${COLUMNS} FROM employee WHERE employee_id = ?`);
    this.#setHash = db.prepare(
      `UPDATE employee SET password_hash = ? WHERE user_name = ? RETURNING ${COLUMNS}`,
    );
    this.#count = db.prepare('SELECT count(*) AS n FROM employee');
  }

  /** Adds an employee; undefined when the user name is taken (names are compared without case). */
  add(userName: string, passwordHash: string): Employee | undefined {
    return inTransaction(this.#db, () =>
      this.#insert.get(userName, passwordHash, new Date().toISOString()),
    ) as Employee | undefined;
  }

  findByName(userName: string): Employee | undefined {
    return this.#byName.get(userName) as Employee | undefined;
  }

  findById(id: number): Employee | undefined {
    return this.#byId.get(id) as Employee | undefined;
  }

  setPasswordHash(userName: string, passwordHash: string): Employee | undefined {
    return inTransaction(this.#db, () => this.#setHash.get(passwordHash, userName)) as Employee | undefined;
  }

  count(): number {
    return Number((this.#count.get() as { n: number }).n);
  }
}
