import { Injectable, inject } from '@angular/core';
import { ExternalLaunch } from '../external-launch';
import { Dialer } from './port';
import { dialable } from '../phone-number';

/** A browser can only hand the number to the device's dialer; it cannot learn whether the call connects. */
@Injectable()
export class WebDialer extends Dialer {
  private readonly launch = inject(ExternalLaunch);

  async call(number: string): Promise<void> {
    this.launch.open(`tel:${dialable(number)}`);
  }
}
