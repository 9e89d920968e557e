import { SmsSender } from './port';

export class FakeSmsSender extends SmsSender {
  readonly sent: { number: string; text: string }[] = [];

  async send(number: string, text: string): Promise<void> {
    this.sent.push({ number, text });
  }

  sendsWithoutGesture(): boolean {
    return true;
  }
}
