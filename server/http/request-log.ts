import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * The path of a request as the log shows it: never its query (a client may put a password there),
 * and a searched mobile number only when the log is at debug level.
 */
export function loggedPath(url: string, showSearches: boolean): string {
  const path = url.split('?')[0] ?? '';
  return showSearches ? path : path.replace(/(\/GetTop\/)[^/]*(\/2\/?)$/, '$1[hidden]$2');
}

const DETAILED_LEVELS = new Set(['debug', 'trace']);

/**
 * One log line per request, written once it has been answered, instead of Fastify's two lines that
 * carry the whole URL. 429s go to debug: a flood of refused requests must not flood the log too.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // Written once the request has been answered, below.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: loggedPath(request.url, DETAILED_LEVELS.has(request.log.level)),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else if (reply.statusCode === 429) request.log.debug(line, 'request completed');
    else request.log.info(line, 'request completed');
  }
}
