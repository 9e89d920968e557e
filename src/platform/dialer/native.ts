import { Injectable, inject } from '@angular/core';
import { PHONE_PLUGIN, PhoneAccess } from '../phone-plugin/native';
import { dialable } from '../phone-number';
import { Dialer } from './port';

/**
 * Places the call itself (ACTION_CALL), so no calling app is offered. Every way the call cannot be
 * placed fails the call: no number, the permission refused, no SIM, no telephony, no dialer.
 */
@Injectable()
export class NativeDialer extends Dialer {
  private readonly plugin = inject(PHONE_PLUGIN);
  private readonly access = inject(PhoneAccess);

  async call(number: string): Promise<void> {
    const digits = dialable(number);
    await this.access.ensure('phone');
    await this.plugin.call({ number: digits });
  }
}
