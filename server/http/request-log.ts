import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const HIDDEN = '[hidden]';
/** A search: GetTop and what follows it, in any case, after the path has been decoded. */
const SEARCH = /\/gettop(?=\/|$)/i;
const KIND = /^[0-3]$/;

const ENCODED_RUN = /(?:%[0-9a-f]{2})+/gi;

function decodedRun(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    return run;
  }
}

/**
 * The path with every percent-encoded run decoded, again and again while that changes it ("%2532"
 * becomes "%32", then "2"); a run that is not UTF-8 stays as it is, and the rest is still decoded.
 */
function decoded(path: string): string {
  let text = path;
  for (let round = 0; round < 4; round++) {
    const next = text.replace(ENCODED_RUN, decodedRun);
    if (next === text) break;
    text = next;
  }
  return text;
}

/**
 * The path of a request as the log shows it: never its query (a client may put a password there),
 * and never a search text, in whatever form it came (raw, percent-encoded, in any case, even when
 * the route did not take it): everything after "GetTop" is hidden but the search's kind.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  const plain = decoded(path);
  const search = SEARCH.exec(plain);
  if (!search) return path;
  const rest = plain
    .slice(search.index + search[0].length)
    .split('/')
    .filter((segment) => segment !== '');
  const kind = rest.length >= 2 && KIND.test(rest.at(-1) as string) ? `/${rest.at(-1)}` : '';
  const head = plain.slice(0, search.index + search[0].length);
  return rest.length === 0 ? head : `${head}/${HIDDEN}${kind}`;
}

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
      path: loggedPath(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else if (reply.statusCode === 429) request.log.debug(line, 'request completed');
    else request.log.info(line, 'request completed');
  }
}
