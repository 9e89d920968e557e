import { Injectable } from '@angular/core';
import { Permissions, type RuntimePermission } from './port';

/** A browser asks nothing before it hands a tel: or sms: address to the device. */
@Injectable()
export class WebPermissions extends Permissions {
  async check(_permission: RuntimePermission): Promise<boolean> {
    return true;
  }

  async request(_permission: RuntimePermission): Promise<boolean> {
    return true;
  }
}
