import { Injectable, inject } from '@angular/core';
import { ExternalLaunch } from '../external-launch';
import { dialable } from '../phone-number';
import { SmsSender } from './port';

/**
 * Opens the device's messaging app with the number and the text filled in (RFC 5724). The browser lets
 * one tap hand over one address, so an SMS after a call in the same tap would be refused.
 */
@Injectable()
export class WebSmsSender extends SmsSender {
  private readonly launch = inject(ExternalLaunch);

  async send(number: string, text: string): Promise<void> {
    this.launch.open(`sms:${dialable(number)}?body=${encodeURIComponent(text)}`);
  }

  sendsWithoutGesture(): boolean {
    return false;
  }
}
