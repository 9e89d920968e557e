import { Injectable, inject } from '@angular/core';
import { Http, type HttpRequest } from '../platform/http/port';
import { ServiceFailure } from './service-failure';

/** One request to the service, its reply turned into a parsed value or a `ServiceFailure`. */
@Injectable({ providedIn: 'root' })
export class ServiceCall {
  private readonly http = inject(Http);

  async send<T>(request: HttpRequest): Promise<T> {
    let reply;
    try {
      reply = await this.http.send(request);
    } catch {
      throw new ServiceFailure('network');
    }
    if (reply.status < 200 || reply.status > 299) throw new ServiceFailure('reply', reply.status, reply.body);
    try {
      // JSON.parse keeps the order of fields and elements as sent.
      return JSON.parse(reply.body) as T;
    } catch {
      throw new ServiceFailure('parse');
    }
  }
}

/** A path parameter as exactly one segment: "/", "?", "#" and spaces stay inside it. */
export function segment(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}
