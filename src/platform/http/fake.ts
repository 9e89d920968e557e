import { Http, type HttpReply, type HttpRequest, type HttpStreamReply } from './port';

/**
 * A reply whose body arrives in the pieces given (or as a source hands them out); with `breaksOff`
 * the connection fails after the last of them.
 */
export interface PiecewiseReply {
  status: number;
  pieces: string[] | AsyncIterable<string>;
  breaksOff?: boolean;
}

/** 'no reply' fails at once, as a refused connection; 'never' hangs until the request is cancelled. */
type Answer = HttpReply | PiecewiseReply | 'no reply' | 'never';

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
    const answer = await this.answerFor(request, cancel);
    if ('body' in answer) return answer;
    let body = '';
    for await (const piece of answer.pieces) body += piece;
    if (answer.breaksOff) throw new Error('connection lost');
    return { status: answer.status, body };
  }

  async stream(request: HttpRequest, cancel?: AbortSignal): Promise<HttpStreamReply> {
    const answer = await this.answerFor(request, cancel);
    const { pieces, breaksOff } = 'body' in answer ? { pieces: [answer.body], breaksOff: false } : answer;
    // Dropping the request ends the body at once, also while it waits for a piece.
    const dropped = new Promise<never>((_resolve, reject) =>
      cancel?.addEventListener(
        'abort',
        () => {
          this.cancelled.push(request);
          reject(new Error('cancelled'));
        },
        { once: true },
      ),
    );
    dropped.catch(() => undefined);
    async function* body(): AsyncGenerator<string> {
      const source = (async function* () {
        yield* pieces;
      })();
      for (let next = await Promise.race([source.next(), dropped]); !next.done;) {
        yield next.value;
        next = await Promise.race([source.next(), dropped]);
      }
      if (breaksOff) throw new Error('connection lost');
    }
    return { status: answer.status, body: body() };
  }

  /** Records the request and takes its answer. */
  protected answerFor(request: HttpRequest, cancel?: AbortSignal): Promise<HttpReply | PiecewiseReply> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? this.fallback;
    if (answer === 'no reply') return Promise.reject(new Error('connection refused'));
    if (answer === 'never') {
      return new Promise((_resolve, reject) =>
        cancel?.addEventListener('abort', () => {
          this.cancelled.push(request);
          reject(new Error('cancelled'));
        }),
      );
    }
    return Promise.resolve(answer);
  }
}
