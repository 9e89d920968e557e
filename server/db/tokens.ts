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
  readonly #revokeFor: StatementSync;
  readonly #deleteExpired: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare(
      'INSERT INTO token (token_hash, role, subject_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#findLive = db.prepare(
      'SELECT role, subject_id AS subjectId FROM token WHERE token_hash = ? AND revoked = 0 AND expires_at > ?',
    );
    this.#revokeFor = db.prepare(
      'UPDATE token SET revoked = 1 WHERE role = ? AND subject_id = ? AND revoked = 0',
    );
    this.#deleteExpired = db.prepare('DELETE FROM token WHERE expires_at <= ?');
  }

  /** Stores a new token; expired ones are dropped on the way so the table does not grow without end. */
  insert(hash: string, grant: TokenGrant, expiresAt: number, now: number): void {
    inTransaction(this.#db, () => {
      this.#deleteExpired.run(now);
      this.#insert.run(hash, grant.role, grant.subjectId, expiresAt);
    });
  }

  findLive(hash: string, now: number): TokenGrant | undefined {
    return this.#findLive.get(hash, now) as TokenGrant | undefined;
  }

  revokeAll(grant: TokenGrant): number {
    return Number(inTransaction(this.#db, () => this.#revokeFor.run(grant.role, grant.subjectId)).changes);
  }
}
