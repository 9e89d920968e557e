import type { FastifyReply } from 'fastify';

/**
 * Sends a bare JSON string such as "Customer MRV1005 added.": the app parses every success body as
 * JSON and shows this one as it is. Fastify would send a plain string as text/plain, unquoted.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}
