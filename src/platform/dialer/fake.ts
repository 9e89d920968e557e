import { Dialer } from './port';

/** A dialer that records each call and fails those whose number is listed in `failing`. */
export class FakeDialer extends Dialer {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();

  async call(number: string): Promise<void> {
    this.calls.push(number);
    if (this.failing.has(number)) throw new Error(`call to ${number} failed`);
  }
}
