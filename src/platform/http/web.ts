import { Injectable } from '@angular/core';
import { Http, type HttpReply, type HttpRequest, type HttpStreamReply } from './port';

/**
 * The browser's own `fetch`: a reply of any status resolves with its text; no reply, a reply cut off
 * mid-body or a dropped request rejects with what `fetch` threw.
 */
@Injectable()
export class WebHttp extends Http {
  async send(request: HttpRequest, cancel?: AbortSignal): Promise<HttpReply> {
    const response = await this.exchange(request, cancel);
    return { status: response.status, body: await response.text() };
  }

  /** The reply as it arrives, its body not yet read; aborting `cancel` drops the body's reading too. */
  private exchange(request: HttpRequest, cancel?: AbortSignal): Promise<Response> {
    return fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: cancel,
    });
  }

  /** Through `fetch`, whose body can be read while it arrives. */
  async stream(request: HttpRequest, cancel?: AbortSignal): Promise<HttpStreamReply> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: cancel,
    });
    return { status: response.status, body: textOf(response.body) };
  }
}

async function* textOf(body: ReadableStream<Uint8Array> | null): AsyncGenerator<string> {
  if (!body) return;
  // The decoder keeps a character whose bytes are split between two pieces until it is whole.
  const decoder = new TextDecoder();
  const reader = body.getReader();
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      yield decoder.decode(read.value, { stream: true });
    }
    yield decoder.decode();
  } finally {
    reader.releaseLock();
  }
}
