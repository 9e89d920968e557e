/** The phone's SMS sender. */
export abstract class SmsSender {
  abstract send(number: string, text: string): Promise<void>;
}
