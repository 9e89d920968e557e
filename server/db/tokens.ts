import type { SqlRunner } from './sql-runner.ts';

export type Role = 'employee' | 'customer';

export interface TokenGrant {
  role: Role;
  subjectId: number;
}

const INSERT = 'INSERT INTO token (token_hash, role, subject_id, expires_at) VALUES (?, ?, ?, ?)';
const PROVES = '(proves_until IS NULL OR proves_until > ?)';
const FIND_LIVE = `SELECT role, subject_id AS "subjectId" FROM token
                   WHERE token_hash = ? AND revoked = 0 AND expires_at > ? AND ${PROVES}`;
// The name of the employee a live token names, read in the same statement (on SQLite a join takes
// three times as long as this subquery): the guard of every employee request asks for both.
const FIND_LIVE_HOLDER = `SELECT role, subject_id AS "subjectId",
                                 (SELECT user_name FROM employee
                                  WHERE role = 'employee' AND employee_id = subject_id) AS "employeeName"
                          FROM token
                          WHERE token_hash = ? AND revoked = 0 AND expires_at > ? AND ${PROVES}`;
const FIND_HELD = `SELECT role, subject_id AS "subjectId" FROM token
                   WHERE token_hash = ? AND revoked = 0 AND ${PROVES}`;
const REVOKE = 'UPDATE token SET revoked = 1 WHERE token_hash = ?';
const REVOKE_FOR = 'UPDATE token SET revoked = 1 WHERE role = ? AND subject_id = ? AND revoked = 0';
// A token in its grace already keeps the end it got first: asking again does not prolong it.
const GRACE_FOR = 'UPDATE token SET proves_until = ? WHERE token_hash = ? AND proves_until IS NULL';
// Tokens issued in place of the proof are kept: a phone may hold any of them (two renewals with the
// same proof, the phone's and a retry of its lost one, may end in either order).
const DROP_OTHERS_OF = `DELETE FROM token WHERE role = ? AND subject_id = ? AND token_hash <> ?
                        AND (replaces IS NULL OR replaces <> ?)`;
const INSERT_REPLACING =
  'INSERT INTO token (token_hash, role, subject_id, expires_at, replaces) VALUES (?, ?, ?, ?, ?)';
// A customer's newest token proves its installation however old it is (a phone may lie unused for
// longer than a token lives); an employee's proves the employee's device for a while after it expired.
const PURGE = `DELETE FROM token
               WHERE revoked = 1 OR proves_until <= ? OR (role = 'employee' AND expires_at <= ?)`;
const COUNT = 'SELECT count(*) AS n FROM token';

/** A live token's grant, and the user name of the employee it names (none for a customer's token). */
export interface LiveHolder {
  grant: TokenGrant;
  employeeName: string | undefined;
}

/**
 * Access tokens, kept only as their SHA-256 hashes; times are Unix seconds. A token that was
 * replaced by a newer one (rotated) proves its login only until its `proves_until`, a short grace in
 * which a phone that never got the newer token's reply may ask again.
 */
export class TokenRepository {
  readonly #sql: SqlRunner;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
  }

  async insert(hash: string, grant: TokenGrant, expiresAt: number): Promise<void> {
    await this.#sql.run(INSERT, [hash, grant.role, grant.subjectId, expiresAt]);
  }

  /**
   * Stores a new token in place of the one the login proved with (`proof`), which keeps proving
   * only until `graceUntil`. A customer's installation is proved by its newest token alone, so every
   * other token of the customer goes, but for those issued in place of `proof` too (the newest there
   * are); an employee's other devices keep theirs.
   */
  rotate(
    hash: string,
    grant: TokenGrant,
    expiresAt: number,
    proof: string,
    graceUntil: number,
  ): Promise<void> {
    return this.#sql.transaction(async () => {
      await this.#sql.run(GRACE_FOR, [graceUntil, proof]);
      if (grant.role === 'customer') {
        await this.#sql.run(DROP_OTHERS_OF, [grant.role, grant.subjectId, proof, proof]);
      }
      await this.#sql.run(INSERT_REPLACING, [hash, grant.role, grant.subjectId, expiresAt, proof]);
    });
  }

  findLive(hash: string, now: number): Promise<TokenGrant | undefined> {
    return this.#sql.get<TokenGrant>(FIND_LIVE, [hash, now, now]);
  }

  /**
   * A live token's grant, and the user name of the employee it names when it is an employee's and
   * the employee exists.
   */
  async findLiveHolder(hash: string, now: number): Promise<LiveHolder | undefined> {
    const row = await this.#sql.get<TokenGrant & { employeeName: string | null }>(FIND_LIVE_HOLDER, [
      hash,
      now,
      now,
    ]);
    return (
      row && {
        grant: { role: row.role, subjectId: row.subjectId },
        employeeName: row.employeeName ?? undefined,
      }
    );
  }

  /** A token that may prove an earlier login: not revoked nor past its grace, expired or not. */
  findHeld(hash: string, now: number): Promise<TokenGrant | undefined> {
    return this.#sql.get<TokenGrant>(FIND_HELD, [hash, now]);
  }

  async revoke(hash: string): Promise<void> {
    await this.#sql.run(REVOKE, [hash]);
  }

  revokeAll(grant: TokenGrant): Promise<number> {
    return this.#sql.run(REVOKE_FOR, [grant.role, grant.subjectId]);
  }

  /**
   * Removes the tokens that can prove nothing any more: revoked, past their grace, and employees'
   * that expired before `employeeProofBefore`. Answers how many went.
   */
  purge(now: number, employeeProofBefore: number): Promise<number> {
    return this.#sql.run(PURGE, [now, employeeProofBefore]);
  }

  async count(): Promise<number> {
    return Number((await this.#sql.get<{ n: number }>(COUNT))?.n ?? 0);
  }
}
