import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

export type Role = 'employee' | 'customer';

export interface TokenGrant {
  role: Role;
  subjectId: number;
}

/**
 * Access tokens, kept only as their SHA-256 hashes; times are Unix seconds. A token that was
 * replaced by a newer one (rotated) proves its login only until its `proves_until`, a short grace in
 * which a phone that never got the newer token's reply may ask again.
 */
export class TokenRepository {
  readonly #db: DatabaseSync;
  readonly #insert: StatementSync;
  readonly #findLive: StatementSync;
  readonly #findHeld: StatementSync;
  readonly #revoke: StatementSync;
  readonly #revokeFor: StatementSync;
  readonly #graceFor: StatementSync;
  readonly #dropOthersOf: StatementSync;
  readonly #purge: StatementSync;
  readonly #count: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare(
      'INSERT INTO token (token_hash, role, subject_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    const proves = '(proves_until IS NULL OR proves_until > :now)';
    this.#findLive = db.prepare(
      `SELECT role, subject_id AS subjectId FROM token
       WHERE token_hash = :hash AND revoked = 0 AND expires_at > :now AND ${proves}`,
    );
    this.#findHeld = db.prepare(
      `SELECT role, subject_id AS subjectId FROM token WHERE token_hash = :hash AND revoked = 0 AND ${proves}`,
    );
    this.#revoke = db.prepare('UPDATE token SET revoked = 1 WHERE token_hash = ?');
    this.#revokeFor = db.prepare(
      'UPDATE token SET revoked = 1 WHERE role = ? AND subject_id = ? AND revoked = 0',
    );
    // A token in its grace already keeps the end it got first: asking again does not prolong it.
    this.#graceFor = db.prepare(
      'UPDATE token SET proves_until = :until WHERE token_hash = :hash AND proves_until IS NULL',
    );
    this.#dropOthersOf = db.prepare(
      'DELETE FROM token WHERE role = :role AND subject_id = :subjectId AND token_hash != :keep',
    );
    // A customer's newest token proves its installation however old it is (a phone may lie unused
    // for longer than a token lives); an employee's proves the employee's device for a while after
    // it expired.
    this.#purge = db.prepare(`
      DELETE FROM token
      WHERE revoked = 1 OR proves_until <= :now
         OR (role = 'employee' AND expires_at <= :employeeProofBefore)`);
    this.#count = db.prepare('SELECT count(*) AS n FROM token');
  }

  insert(hash: string, grant: TokenGrant, expiresAt: number): void {
    inTransaction(this.#db, () => this.#insert.run(hash, grant.role, grant.subjectId, expiresAt));
  }

  /**
   * Stores a new token in place of the one the login proved with (`proof`), which keeps proving
   * only until `graceUntil`. A customer's installation is proved by its newest token alone, so every
   * other token of the customer goes; an employee's other devices keep theirs.
   */
  rotate(hash: string, grant: TokenGrant, expiresAt: number, proof: string, graceUntil: number): void {
    inTransaction(this.#db, () => {
      this.#graceFor.run({ hash: proof, until: graceUntil });
      if (grant.role === 'customer') this.#dropOthersOf.run({ ...grant, keep: proof });
      this.#insert.run(hash, grant.role, grant.subjectId, expiresAt);
    });
  }

  findLive(hash: string, now: number): TokenGrant | undefined {
    return this.#findLive.get({ hash, now }) as TokenGrant | undefined;
  }

  /** A token that may prove an earlier login: not revoked nor past its grace, expired or not. */
  findHeld(hash: string, now: number): TokenGrant | undefined {
    return this.#findHeld.get({ hash, now }) as TokenGrant | undefined;
  }

  revoke(hash: string): void {
    inTransaction(this.#db, () => this.#revoke.run(hash));
  }

  revokeAll(grant: TokenGrant): number {
    return Number(inTransaction(this.#db, () => this.#revokeFor.run(grant.role, grant.subjectId)).changes);
  }

  /**
   * Removes the tokens that can prove nothing any more: revoked, past their grace, and employees'
   * that expired before `employeeProofBefore`. Answers how many went.
   */
  purge(now: number, employeeProofBefore: number): number {
    return Number(inTransaction(this.#db, () => this.#purge.run({ now, employeeProofBefore })).changes);
  }

  count(): number {
    return Number((this.#count.get() as { n: number }).n);
  }
}
