import type { DatabaseSync, StatementSync } from 'node:sqlite';

/** The first answer to a request that carried an Idempotency-Key; times are Unix seconds. */
export interface IdempotentReply {
  /** A digest of the request's body: a key reused for another request is told apart by it. */
  fingerprint: string;
  status: number;
  /** The answer's JSON text, as sent. */
  body: string;
}

/** The first answers to creating requests, each under the key its client gave and the key's scope. */
export class IdempotentReplyRepository {
  readonly #find: StatementSync;
  readonly #insert: StatementSync;
  readonly #purge: StatementSync;

  constructor(db: DatabaseSync) {
    this.#find = db.prepare(`
      SELECT fingerprint, status, body FROM idempotent_reply
      WHERE scope = ? AND key = ? AND created_at > ?`);
    // A key whose answer has expired may be used again: its old row makes way.
    this.#insert = db.prepare(`
      INSERT OR REPLACE INTO idempotent_reply (scope, key, fingerprint, status, body, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`);
    this.#purge = db.prepare('DELETE FROM idempotent_reply WHERE created_at <= ?');
  }

  /** The answer kept under the key, when it was given after `since`. */
  find(scope: string, key: string, since: number): IdempotentReply | undefined {
    return this.#find.get(scope, key, since) as IdempotentReply | undefined;
  }

  save(scope: string, key: string, reply: IdempotentReply, now: number): void {
    this.#insert.run(scope, key, reply.fingerprint, reply.status, reply.body, now);
  }

  /** Forgets the answers given at `before` or earlier. */
  purge(before: number): void {
    this.#purge.run(before);
  }
}
