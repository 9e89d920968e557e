import { SmsSender } from './port';

/** Records each SMS; `withoutGesture` says whether it behaves like the installed app or a browser. */
export class FakeSmsSender extends SmsSender {
  readonly sent: { number: string; text: string }[] = [];

  constructor(private readonly withoutGesture = true) {
    super();
  }

  async send(number: string, text: string): Promise<void> {
    this.sent.push({ number, text });
  }

  sendsWithoutGesture(): boolean {
    return this.withoutGesture;
  }
}
