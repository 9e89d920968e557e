import { Injectable, inject } from '@angular/core';
import { PhoneAccess, type PhoneAlias } from '../phone-plugin/native';
import { Permissions, type RuntimePermission } from './port';

const ALIAS: Record<RuntimePermission, PhoneAlias> = { CALL_PHONE: 'phone', SEND_SMS: 'sms' };

/** A request asks for every phone permission still missing, in one round of dialogs (see PhoneAccess). */
@Injectable()
export class NativePermissions extends Permissions {
  private readonly access = inject(PhoneAccess);

  check(permission: RuntimePermission): Promise<boolean> {
    return this.access.granted(ALIAS[permission]);
  }

  async request(permission: RuntimePermission): Promise<boolean> {
    return (await this.access.ask())[ALIAS[permission]] === 'granted';
  }
}
