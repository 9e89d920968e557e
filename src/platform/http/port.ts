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

/** HTTP requests to the company's service. */
export abstract class Http {
  /**
   * Completes with any reply the service gives; fails only when no reply arrives. Aborting `cancel`
   * drops the request, and the result then never completes with a reply.
   */
  abstract send(request: HttpRequest, cancel?: AbortSignal): Promise<HttpReply>;
}
