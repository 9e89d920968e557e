/** The phone's SMS sender. */
export abstract class SmsSender {
  abstract send(number: string, text: string): Promise<void>;

  /**
   * Whether an SMS goes out when asked outside a fresh tap of the user's, as right after a call was
   * handed over in the same tap. The installed app sends on its own; a browser hands one address over per
   * tap, so there the SMS needs a tap of its own.
   */
  abstract sendsWithoutGesture(): boolean;
}
