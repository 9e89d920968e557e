import type { PhoneAlias, PhonePermissionStatus, PhonePlugin } from './native';

/**
 * The app's phone plugin as the JavaScript side sees it: permission states that a request changes to
 * the user's answers, calls and texts that go out only with their permission, and failures of the phone
 * (no SIM) on demand.
 */
export class FakePhonePlugin implements PhonePlugin {
  readonly status: PhonePermissionStatus = { phone: 'prompt', sms: 'prompt' };
  /** What the user taps in the permission dialog; unlisted aliases are denied. */
  readonly answers: Partial<Record<PhoneAlias, 'granted' | 'denied'>> = {};
  /** The aliases of each permission request, in order. */
  readonly requests: PhoneAlias[][] = [];
  readonly calls: string[] = [];
  readonly texts: { number: string; text: string }[] = [];
  /** A failure of the phone itself (code and message as the plugin rejects with). */
  phoneFailure?: { code: string; message: string };

  async checkPermissions(): Promise<PhonePermissionStatus> {
    return { ...this.status };
  }

  async requestPermissions({ permissions }: { permissions: PhoneAlias[] }): Promise<PhonePermissionStatus> {
    this.requests.push([...permissions]);
    // The dialog is on screen until the user answers, well after the request was made.
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const alias of permissions) {
      if (this.status[alias] !== 'denied') this.status[alias] = this.answers[alias] ?? 'denied';
    }
    return { ...this.status };
  }

  async call({ number }: { number: string }): Promise<void> {
    this.refuseWithout('phone');
    this.calls.push(number);
  }

  async sendSms({ number, text }: { number: string; text: string }): Promise<void> {
    this.refuseWithout('sms');
    this.texts.push({ number, text });
  }

  private refuseWithout(alias: PhoneAlias): void {
    if (this.status[alias] !== 'granted') throw pluginError('PERMISSION_DENIED', `${alias} not granted`);
    if (this.phoneFailure) throw pluginError(this.phoneFailure.code, this.phoneFailure.message);
  }
}

/** A rejection as Capacitor delivers it: an Error with the plugin's code. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
