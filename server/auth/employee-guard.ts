import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store.ts';
import { bearerToken, findGrant } from './tokens.ts';

/**
 * An onRequest hook that lets through only requests carrying a live employee token. It runs before
 * the body is read, so an unauthenticated client cannot make the service parse anything.
 */
export function employeeGuard(store: Pick<Store, 'tokens' | 'employees'>) {
  return async function requireEmployee(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    if (header === undefined) {
      reply.header('www-authenticate', 'Bearer realm="marvoliservices"');
      return reply.code(401).send({ message: 'Please log in: this request needs an access token.' });
    }
    const token = bearerToken(header);
    const grant = token === undefined ? undefined : await findGrant(store.tokens, token);
    if (
      grant === undefined ||
      (grant.role === 'employee' && !(await store.employees.findById(grant.subjectId)))
    ) {
      reply.header('www-authenticate', 'Bearer realm="marvoliservices", error="invalid_token"');
      return reply
        .code(401)
        .send({ message: 'The access token is not valid or has expired. Please log in again.' });
    }
    if (grant.role !== 'employee') {
      reply.header('www-authenticate', 'Bearer realm="marvoliservices", error="insufficient_scope"');
      return reply.code(403).send({ message: 'Only Marvoli employees may use this service.' });
    }
  };
}
