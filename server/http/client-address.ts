import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The address a client is counted under by the rate limits: its IP address, an IPv6 client by its
 * /64 network (one subscriber's). Node forgets the address of a socket once it has closed, and a
 * request whose framing the HTTP parser refused (a Transfer-Encoding other than chunked, say) may
 * reach the hooks after that: such a request has nobody left to answer and is counted under one
 * shared name.
 */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip as string | undefined;
  return ip === undefined ? 'gone' : normalizeIP(ip);
}
