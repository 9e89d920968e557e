import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, findGrant, unixNow } from '../auth/tokens.ts';
import type { Store } from '../db/store.ts';
import { clientError } from './errors.ts';

/** How long a first answer is kept for its repeats. */
export const ANSWER_KEPT_SECONDS = 24 * 60 * 60;

// The header is a Structured Field string: printable ASCII between double quotes. Escapes are not
// taken, and neither is a key longer than the store should keep.
const QUOTED_KEY = /^"([\x20\x21\x23-\x5b\x5d-\x7e]{1,255})"$/;

/** The key of an `Idempotency-Key: "…"` header; undefined when there is none. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = typeof header === 'string' ? QUOTED_KEY.exec(header.trim())?.[1] : undefined;
  if (key === undefined) {
    throw clientError(400, 'The Idempotency-Key header must be one quoted text of 1 to 255 characters.');
  }
  return key;
}

/**
 * Answers a creating request. Without an Idempotency-Key `create` simply runs. With one, the first
 * request runs `create` and its answer is kept under the key for a day; a repeat of the same request
 * by the same user is answered with that answer and creates nothing. `create` runs in the same
 * transaction as the keeping, so two copies of a request can never both create. A request that fails
 * keeps nothing, so that its retry tries again.
 */
export async function answerOnce(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  create: () => Promise<unknown>,
): Promise<FastifyReply> {
  const key = idempotencyKey(request.headers['idempotency-key']);
  const scope = `${await requester(store, request)} ${request.method} ${request.routeOptions.url ?? ''}`;
  const kept = await store.transaction(async () => {
    if (key === undefined) return { status: 200, body: JSON.stringify(await create()) };
    const now = unixNow();
    const fingerprint = createHash('sha256').update(JSON.stringify(request.body)).digest('hex');
    const since = now - ANSWER_KEPT_SECONDS;
    // The key is claimed before anything is created: of two copies at once (on this instance or
    // another) the second waits for the first's answer instead of creating too.
    if (!(await store.idempotentReplies.claim(scope, key, fingerprint, now, since))) {
      const first = await store.idempotentReplies.find(scope, key, since);
      if (first?.fingerprint !== fingerprint) {
        throw clientError(422, 'This Idempotency-Key was already used for a different request.');
      }
      return first;
    }
    const answer = { fingerprint, status: 200, body: JSON.stringify(await create()) };
    await store.idempotentReplies.save(scope, key, answer);
    await store.idempotentReplies.purge(since);
    return answer;
  });
  return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.body);
}

/** Keys are the requester's own: one employee's key never answers another's request. */
async function requester(store: Store, request: FastifyRequest): Promise<string> {
  const token = bearerToken(request.headers.authorization);
  const grant = token === undefined ? undefined : await findGrant(store.tokens, token);
  return grant ? `${grant.role}:${grant.subjectId}` : 'anonymous';
}
