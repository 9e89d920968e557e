import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store.ts';
import { bearerToken, findHolder } from './tokens.ts';

/** The employee whose token let a request through the guard, as the audit trail names them. */
export interface SignedInEmployee {
  userName: string;
}

const signedIn = new WeakMap<FastifyRequest, SignedInEmployee>();

/** The employee whose token let `request` through the guard: whom the audit trail names. */
export function requestEmployee(request: FastifyRequest): SignedInEmployee {
  const employee = signedIn.get(request);
  if (!employee) throw new Error('The request did not pass the employee guard.');
  return employee;
}

/**
 * An onRequest hook that lets through only requests carrying a live employee token. It runs before
 * the body is read, so an unauthenticated client cannot make the service parse anything.
 */
export function employeeGuard(store: Pick<Store, 'tokens'>) {
  return async function requireEmployee(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    if (header === undefined) {
      reply.header('www-authenticate', 'Bearer realm="marvoliservices"');
      return reply.code(401).send({ message: 'Please log in: this request needs an access token.' });
    }
    const token = bearerToken(header);
    const holder = token === undefined ? undefined : await findHolder(store.tokens, token);
    const { grant, employeeName } = holder ?? {};
    if (grant === undefined || (grant.role === 'employee' && employeeName === undefined)) {
      reply.header('www-authenticate', 'Bearer realm="marvoliservices", error="invalid_token"');
      return reply
        .code(401)
        .send({ message: 'The access token is not valid or has expired. Please log in again.' });
    }
    // Only an employee's token names an employee: a live token that names none is a customer's.
    if (employeeName === undefined) {
      reply.header('www-authenticate', 'Bearer realm="marvoliservices", error="insufficient_scope"');
      return reply.code(403).send({ message: 'Only Marvoli employees may use this service.' });
    }
    signedIn.set(request, { userName: employeeName });
  };
}
