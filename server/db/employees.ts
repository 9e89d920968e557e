/*
 * Keeps employees' user names and password hashes, in either SQL dialect. Lookups by name share
 * one condition built in the constructor, and statements that return an employee share one column
 * list, whose aliases match the fields of Employee.
 */
import { caseless, caselessParam } from './caseless.ts';
import type { SqlRunner } from './sql-runner.ts';

const COLUMNS = 'employee_id AS "id", user_name AS "userName", password_hash AS "passwordHash"';

export interface Employee {
  id: number;
  userName: string;
  passwordHash: string;
}

export class EmployeeRepository {
  readonly #sql: SqlRunner;
  readonly #byName: string;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
    this.#byName = `${caseless(sql.dialect, 'user_name')} = ${caselessParam(sql.dialect)}`;
  }

  /** Adds an employee; undefined when the user name is taken (names are compared without case). */
  add(userName: string, passwordHash: string): Promise<Employee | undefined> {
    return this.#sql.get<Employee>(
      `INSERT INTO employee (user_name, password_hash, created_on) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING
       RETURNING ${COLUMNS}`,
      [userName, passwordHash, new Date().toISOString()],
    );
  }

  findByName(userName: string): Promise<Employee | undefined> {
    return this.#sql.get<Employee>(`SELECT ${COLUMNS} FROM employee WHERE ${this.#byName}`, [userName]);
  }

  /**
   * Undefined when no employee has the name: the UPDATE then matches no row to return. The hash is
   * bound first, as its placeholder precedes the name's.
   */
  setPasswordHash(userName: string, passwordHash: string): Promise<Employee | undefined> {
    return this.#sql.get<Employee>(
      `UPDATE employee SET password_hash = ? WHERE ${this.#byName} RETURNING ${COLUMNS}`,
      [passwordHash, userName],
    );
  }

  async count(): Promise<number> {
    // A driver may hand a count over as bigint or text, hence Number.
    return Number((await this.#sql.get<{ n: number }>('SELECT count(*) AS n FROM employee'))?.n);
  }
}
