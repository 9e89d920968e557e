/** The phone's SMS sender. */
export abstract class SmsSender {
  /** Completes once the phone has taken the text for sending; fails when it cannot be sent. */
  abstract send(number: string, text: string): Promise<void>;
  /**
   * Whether a text goes out without a tap of its own. A browser hands one address to the device per
   * tap, so the web build's SMS needs a gesture that the call has not used up; the installed app sends
   * directly.
   */
  abstract sendsWithoutGesture(): boolean;
}
