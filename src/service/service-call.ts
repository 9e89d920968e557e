import { Injectable, inject } from '@angular/core';
import { EventBus } from '../core/event-bus';
import { LOGIN_EXPIRED } from '../core/login-topics';
import { Http, type HttpReply, type HttpRequest } from '../platform/http/port';
import { Timer } from '../platform/timer/port';
import { JsonArrayReader } from './json-array-reader';
import { ServiceFailure } from './service-failure';

/**
 * How long a call waits for the service's answer. A hung service would otherwise leave a busy
 * indicator up for good; after this the call fails as if no reply came, so each screen's own failure
 * path runs.
 */
export const NO_REPLY_MS = 30_000;

/** One request to the service, its reply turned into a parsed value or a `ServiceFailure`. */
@Injectable({ providedIn: 'root' })
export class ServiceCall {
  private readonly http = inject(Http);
  private readonly timer = inject(Timer);
  private readonly events = inject(EventBus);

  /**
   * A call made with a bearer token and answered 401 found the login ended; that is published before
   * the call fails. Only employees' calls carry a token the service can refuse so: a customer's
   * renewal sends its old token to a login, which refuses with 400.
   */
  async send<T>(request: HttpRequest): Promise<T> {
    const reply = await this.replyInTime(request);
    if (reply.status === 401 && request.headers?.['Authorization']) this.events.publish(LOGIN_EXPIRED);
    if (reply.status < 200 || reply.status > 299) throw new ServiceFailure('reply', reply.status, reply.body);
    try {
      // JSON.parse keeps the order of fields and elements as sent.
      return JSON.parse(reply.body) as T;
    } catch {
      throw new ServiceFailure('parse');
    }
  }

  /**
   * A JSON array read as it arrives: each batch of elements goes to `onElements` as soon as the text
   * holds it whole. Fails as `send` does: `reply` for a status outside 2xx, `parse` when the text is
   * not one JSON array, `network` when no reply comes, the connection breaks, or the service stays
   * silent for NO_REPLY_MS, before its status or between two pieces of the body. Aborting `cancel`
   * drops the request.
   */
  async readList(
    request: HttpRequest,
    onElements: (elements: unknown[]) => void,
    cancel?: AbortSignal,
  ): Promise<void> {
    const drop = new AbortController();
    cancel?.addEventListener('abort', () => drop.abort(), { once: true });
    let stopTimer = (): void => undefined;
    const wait = () => {
      stopTimer();
      stopTimer = this.timer.once(NO_REPLY_MS, () => drop.abort());
    };
    wait();
    let complete = false;
    try {
      const reply = await this.http.stream(request, drop.signal).catch(() => {
        throw new ServiceFailure('network');
      });
      const pieces = reply.body[Symbol.asyncIterator]();
      const next = () =>
        pieces.next().catch(() => {
          throw new ServiceFailure('network');
        });
      if (reply.status === 401 && request.headers?.['Authorization']) this.events.publish(LOGIN_EXPIRED);
      if (reply.status < 200 || reply.status > 299) {
        let body = '';
        for (let piece = await next(); !piece.done; piece = await next()) body += piece.value;
        throw new ServiceFailure('reply', reply.status, body);
      }
      const reader = new JsonArrayReader();
      for (let piece = await next(); !piece.done; piece = await next()) {
        wait();
        const elements = parsed(() => reader.push(piece.value));
        if (elements.length > 0) onElements(elements);
      }
      parsed(() => reader.end());
      complete = true;
    } finally {
      stopTimer();
      // A reply left unread after a failure holds its connection until it is dropped.
      if (!complete) drop.abort();
    }
  }

  /** The reply, or a 'network' failure when none arrives or none arrives within NO_REPLY_MS. */
  private replyInTime(request: HttpRequest): Promise<HttpReply> {
    const cancel = new AbortController();
    return new Promise<HttpReply>((resolve, reject) => {
      const stopTimer = this.timer.once(NO_REPLY_MS, () => {
        cancel.abort();
        reject(new ServiceFailure('network'));
      });
      this.http.send(request, cancel.signal).then(
        (reply) => {
          stopTimer();
          resolve(reply);
        },
        () => {
          stopTimer();
          reject(new ServiceFailure('network'));
        },
      );
    });
  }
}

function parsed<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw new ServiceFailure('parse');
  }
}

/** A path parameter as exactly one segment: "/", "?", "#" and spaces stay inside it. */
export function segment(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}
