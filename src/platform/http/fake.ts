import { Http, type HttpReply, type HttpRequest } from './port';

/** 'no reply' fails at once, as a refused connection; 'never' hangs until the request is cancelled. */
type Answer = HttpReply | 'no reply' | 'never';

/** A service stand-in: records every request and answers from a queue (or one fixed answer). */
export class FakeHttp extends Http {
  readonly requests: HttpRequest[] = [];
  /** The requests dropped by their caller, in order. */
  readonly cancelled: HttpRequest[] = [];
  private readonly answers: Answer[] = [];
  fallback: Answer = { status: 200, body: '{}' };

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async send(request: HttpRequest, cancel?: AbortSignal): Promise<HttpReply> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? this.fallback;
    if (answer === 'no reply') throw new Error('connection refused');
    if (answer === 'never') {
      return new Promise((_resolve, reject) =>
        cancel?.addEventListener('abort', () => {
          this.cancelled.push(request);
          reject(new Error('cancelled'));
        }),
      );
    }
    return answer;
  }
}
