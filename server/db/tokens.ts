import type { SqlRunner } from './sql-runner.ts';

export type Role = 'employee' | 'customer';

export interface TokenGrant {
  role: Role;
  subjectId: number;
}

const INSERT = 'INSERT INTO token (token_hash, role, subject_id, expires_at) VALUES (?, ?, ?, ?)';
const FIND_LIVE =
  'SELECT role, subject_id AS "subjectId" FROM token WHERE token_hash = ? AND revoked = 0 AND expires_at > ?';
const FIND_HELD = 'SELECT role, subject_id AS "subjectId" FROM token WHERE token_hash = ? AND revoked = 0';
const REVOKE = 'UPDATE token SET revoked = 1 WHERE token_hash = ?';
const REVOKE_FOR = 'UPDATE token SET revoked = 1 WHERE role = ? AND subject_id = ? AND revoked = 0';
// An expired customer token that was never revoked still proves which phone holds the login code (a
// phone may lie unused for longer than a token lives), so only its own customer's next login drops it.
const DELETE_EXPIRED = "DELETE FROM token WHERE expires_at <= ? AND (role = 'employee' OR revoked = 1)";
const DELETE_EXPIRED_OF =
  'DELETE FROM token WHERE role = ? AND subject_id = ? AND expires_at <= ? AND token_hash IS DISTINCT FROM ?';

/** Access tokens, kept only as their SHA-256 hashes; times are Unix seconds. */
export class TokenRepository {
  readonly #sql: SqlRunner;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
  }

  /**
   * Stores a new token. Expired ones are dropped on the way so the table does not grow without
   * end; of the grant's own, all but `keep` (the one the login was proved with, whose holder may
   * never get the new token if the reply is lost).
   */
  insert(hash: string, grant: TokenGrant, expiresAt: number, now: number, keep?: string): Promise<void> {
    return this.#sql.transaction(async () => {
      await this.#sql.run(DELETE_EXPIRED, [now]);
      await this.#sql.run(DELETE_EXPIRED_OF, [grant.role, grant.subjectId, now, keep ?? null]);
      await this.#sql.run(INSERT, [hash, grant.role, grant.subjectId, expiresAt]);
    });
  }

  findLive(hash: string, now: number): Promise<TokenGrant | undefined> {
    return this.#sql.get<TokenGrant>(FIND_LIVE, [hash, now]);
  }

  /** A token that has not been revoked, expired or not: what a phone may hold from its last login. */
  findHeld(hash: string): Promise<TokenGrant | undefined> {
    return this.#sql.get<TokenGrant>(FIND_HELD, [hash]);
  }

  async revoke(hash: string): Promise<void> {
    await this.#sql.run(REVOKE, [hash]);
  }

  revokeAll(grant: TokenGrant): Promise<number> {
    return this.#sql.run(REVOKE_FOR, [grant.role, grant.subjectId]);
  }
}
