import { Http, type HttpReply, type HttpRequest } from './port';

type Answer = HttpReply | 'no reply';

/** A service stand-in: records every request and answers from a queue (or one fixed answer). */
export class FakeHttp extends Http {
  readonly requests: HttpRequest[] = [];
  private readonly answers: Answer[] = [];
  fallback: Answer = { status: 200, body: '{}' };

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? this.fallback;
    if (answer === 'no reply') throw new Error('connection refused');
    return answer;
  }
}
