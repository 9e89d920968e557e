import { Injectable, inject } from '@angular/core';
import { PHONE_PLUGIN, PhoneAccess } from '../phone-plugin/native';
import { dialable } from '../phone-number';
import { SmsSender } from './port';

/**
 * Sends the text itself, through the SmsManager of one subscription (so a dual-SIM phone asks for no
 * SIM), in several parts when it is long.
 */
@Injectable()
export class NativeSmsSender extends SmsSender {
  private readonly plugin = inject(PHONE_PLUGIN);
  private readonly access = inject(PhoneAccess);

  async send(number: string, text: string): Promise<void> {
    const digits = dialable(number);
    await this.access.ensure('sms');
    await this.plugin.sendSms({ number: digits, text });
  }

  sendsWithoutGesture(): boolean {
    return true;
  }
}
