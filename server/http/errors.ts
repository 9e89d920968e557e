import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const INTERNAL = 'The service could not complete the request. Please try again later.';

/**
 * The one error handler of the service: client errors keep their own readable message, server
 * errors are logged in full and answered with a generic sentence, so that no stack trace or SQL
 * reaches a client.
 */
export function errorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (status < 400 || status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: INTERNAL });
  }
  return reply.code(status).send({ message: error.message });
}

/** Answers a request whose URL cannot be decoded, without echoing the URL back. */
export function badUrlHandler(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).send({ message: 'The request path is not correctly percent-encoded.' });
}

/** An error whose status and message reach the client unchanged through the error handler. */
export function clientError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}
