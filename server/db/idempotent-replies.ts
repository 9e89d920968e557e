import type { SqlRunner } from './sql-runner.ts';

/** The first answer to a request that carried an Idempotency-Key; times are Unix seconds. */
export interface IdempotentReply {
  /** A digest of the request's body: a key reused for another request is told apart by it. */
  fingerprint: string;
  status: number;
  /** The answer's JSON text, as sent. */
  body: string;
}

const FIND = `
  SELECT fingerprint, status, body FROM idempotent_reply
  WHERE scope = ? AND key = ? AND created_at > ?`;
// A key whose answer has expired may be used again: its old row makes way. A live row stays, and
// the claim returns nothing.
const CLAIM = `
  INSERT INTO idempotent_reply (scope, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, 0, '', ?)
  ON CONFLICT (scope, key) DO UPDATE SET
    fingerprint = excluded.fingerprint, status = 0, body = '', created_at = excluded.created_at
  WHERE idempotent_reply.created_at <= ?
  RETURNING scope`;
const SAVE = 'UPDATE idempotent_reply SET fingerprint = ?, status = ?, body = ? WHERE scope = ? AND key = ?';
const PURGE = 'DELETE FROM idempotent_reply WHERE created_at <= ?';

/** The first answers to creating requests, each under the key its client gave and the key's scope. */
export class IdempotentReplyRepository {
  readonly #sql: SqlRunner;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
  }

  /** The answer kept under the key, when it was given after `since`. */
  find(scope: string, key: string, since: number): Promise<IdempotentReply | undefined> {
    return this.#sql.get<IdempotentReply>(FIND, [scope, key, since]);
  }

  /**
   * Takes the key for a request about to be answered, unless an answer given after `since` holds it.
   * A claim made at the same time elsewhere waits for that one's transaction to end.
   */
  async claim(scope: string, key: string, fingerprint: string, now: number, since: number): Promise<boolean> {
    return (await this.#sql.get(CLAIM, [scope, key, fingerprint, now, since])) !== undefined;
  }

  /** Keeps the answer under the key claimed. */
  async save(scope: string, key: string, reply: IdempotentReply): Promise<void> {
    await this.#sql.run(SAVE, [reply.fingerprint, reply.status, reply.body, scope, key]);
  }

  /** Forgets the answers given at `before` or earlier. */
  async purge(before: number): Promise<void> {
    await this.#sql.run(PURGE, [before]);
  }
}
