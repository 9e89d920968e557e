import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store.ts';
import { findHeldGrant, hashToken } from './tokens.ts';

const REVOKE_SCHEMA = {
  body: {
    type: 'object',
    required: ['token'],
    properties: {
      token: { type: 'string', maxLength: 1024 },
      token_type_hint: { type: 'string', maxLength: 64 },
    },
  },
};

/**
 * POST /revoke (token revocation, RFC 7009): the app's logout ends its token here. Holding a token
 * is the right to end it, so the request needs no other credential, and the answer is the same for
 * a live, an expired and an unknown token. A customer's logout gives up the phone's installation as
 * well: the phone forgets its token, so it could never prove the installation again, and the next
 * login of the code (on this phone or another) registers anew.
 *
 * Registered inside the token route's scope, which parses forms and answers errors the OAuth way.
 */
export async function revokeRoute(app: FastifyInstance, store: Store): Promise<void> {
  app.post<{ Body: { token: string } }>('/revoke', { schema: REVOKE_SCHEMA }, async (request) => {
    const { token } = request.body;
    const grant = await findHeldGrant(store.tokens, token);
    if (grant?.role === 'customer') {
      await store.transaction(async () => {
        await store.tokens.revokeAll(grant);
        await store.customers.setRegistered(grant.subjectId, false);
      });
    } else if (grant) {
      await store.tokens.revoke(hashToken(token));
    }
    return {};
  });
}
