import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, fromEvent, takeUntil } from 'rxjs';
import { Http, type HttpReply, type HttpRequest } from './port';

@Injectable()
export class WebHttp extends Http {
  private readonly client = inject(HttpClient);

  async send(request: HttpRequest, cancel?: AbortSignal): Promise<HttpReply> {
    const exchange = this.client.request(request.method, request.url, {
      body: request.body,
      headers: new HttpHeaders(request.headers ?? {}),
      observe: 'response',
      responseType: 'text',
    });
    try {
      // Unsubscribing aborts the request, which frees its connection.
      const response = await firstValueFrom(
        cancel ? exchange.pipe(takeUntil(fromEvent(cancel, 'abort'))) : exchange,
      );
      return { status: response.status, body: response.body ?? '' };
    } catch (error) {
      // Status 0 means the request never got an answer (no connection, refused, blocked).
      if (error instanceof HttpErrorResponse && error.status !== 0) {
        return { status: error.status, body: typeof error.error === 'string' ? error.error : '' };
      }
      throw error;
    }
  }
}
