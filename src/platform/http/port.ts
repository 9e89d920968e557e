export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Whatever status the service answered with, and the body as text. */
export interface HttpReply {
  status: number;
  body: string;
}

/** A reply whose body is read as it arrives. */
export interface HttpStreamReply {
  status: number;
  /** The body's text, a piece at a time; fails when the connection breaks before the body's end. */
  body: AsyncIterable<string>;
}

/** HTTP requests to the company's service. */
export abstract class Http {
  /**
   * Completes with any reply the service gives; fails only when no reply arrives. Aborting `cancel`
   * drops the request, and the result then never completes with a reply.
   */
  abstract send(request: HttpRequest, cancel?: AbortSignal): Promise<HttpReply>;

  /**
   * As `send`, but completes once the status has arrived, and hands out the body as it comes in.
   * Aborting `cancel` drops the request, also while its body is being read.
   */
  abstract stream(request: HttpRequest, cancel?: AbortSignal): Promise<HttpStreamReply>;
}
