import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const INTERNAL = 'The service could not complete the request. Please try again later.';

/**
 * The one error handler of the service: client errors keep their own readable message, server
 * errors are logged in full and answered with a generic sentence, so that no stack trace or SQL
 * reaches a client. A refusal caused by one field of a request body names it in `field`, so that a
 * form can mark it.
 */
export function errorHandler(
  error: FastifyError & { field?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (status < 400 || status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: INTERNAL });
  }
  const field = error.field ?? bodyFieldAtFault(error);
  return reply.code(status).send({ message: error.message, ...(field ? { field } : {}) });
}

/** The top-level body field that the first schema violation is about, if it is about one. */
function bodyFieldAtFault(error: FastifyError): string | undefined {
  const [first] = error.validation ?? [];
  if (!first || error.validationContext !== 'body') return undefined;
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') return missing;
  return /^\/([^/]+)/.exec(first.instancePath)?.[1];
}

/** Answers a request whose URL cannot be decoded, without echoing the URL back. */
export function badUrlHandler(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).send({ message: 'The request path is not correctly percent-encoded.' });
}

/**
 * An error whose status and message (and the body field at fault, when given) reach the client
 * unchanged through the error handler.
 */
export function clientError(
  statusCode: number,
  message: string,
  field?: string,
): Error & { statusCode: number; field?: string } {
  return Object.assign(new Error(message), { statusCode }, field ? { field } : {});
}
