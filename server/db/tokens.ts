import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

export type Role = 'employee' | 'customer';

export interface TokenGrant {
  role: Role;
  subjectId: number;
}

/** Access tokens, kept only as their SHA-256 hashes; times are Unix seconds. */
export class TokenRepository {
  readonly #db: DatabaseSync;
  readonly #insert: StatementSync;
  readonly #findLive: StatementSync;
  readonly #findHeld: StatementSync;
  readonly #revoke: StatementSync;
  readonly #revokeFor: StatementSync;
  readonly #deleteExpired: StatementSync;
  readonly #deleteExpiredOf: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare(
      'INSERT INTO token (token_hash, role, subject_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#findLive = db.prepare(
      'SELECT role, subject_id AS subjectId FROM token WHERE token_hash = ? AND revoked = 0 AND expires_at > ?',
    );
    this.#findHeld = db.prepare(
      'SELECT role, subject_id AS subjectId FROM token WHERE token_hash = ? AND revoked = 0',
    );
    this.#revoke = db.prepare('UPDATE token SET revoked = 1 WHERE token_hash = ?');
    this.#revokeFor = db.prepare(
      'UPDATE token SET revoked = 1 WHERE role = ? AND subject_id = ? AND revoked = 0',
    );
    // An expired customer token that was never revoked still proves which phone holds the login
    // code (a phone may lie unused for longer than a token lives), so only its own customer's next
    // login drops it.
    this.#deleteExpired = db.prepare(
      "DELETE FROM token WHERE expires_at <= ? AND (role = 'employee' OR revoked = 1)",
    );
    this.#deleteExpiredOf = db.prepare(
      'DELETE FROM token WHERE role = ? AND subject_id = ? AND expires_at <= ? AND token_hash IS NOT ?',
    );
  }

  /**
   * Stores a new token. Expired ones are dropped on the way so the table does not grow without
   * end; of the grant's own, all but `keep` (the one the login was proved with, whose holder may
   * never get the new token if the reply is lost).
   */
  insert(hash: string, grant: TokenGrant, expiresAt: number, now: number, keep?: string): void {
    inTransaction(this.#db, () => {
      this.#deleteExpired.run(now);
      this.#deleteExpiredOf.run(grant.role, grant.subjectId, now, keep ?? null);
      this.#insert.run(hash, grant.role, grant.subjectId, expiresAt);
    });
  }

  findLive(hash: string, now: number): TokenGrant | undefined {
    return this.#findLive.get(hash, now) as TokenGrant | undefined;
  }

  /** A token that has not been revoked, expired or not: what a phone may hold from its last login. */
  findHeld(hash: string): TokenGrant | undefined {
    return this.#findHeld.get(hash) as TokenGrant | undefined;
  }

  revoke(hash: string): void {
    inTransaction(this.#db, () => this.#revoke.run(hash));
  }

  revokeAll(grant: TokenGrant): number {
    return Number(inTransaction(this.#db, () => this.#revokeFor.run(grant.role, grant.subjectId)).changes);
  }
}
