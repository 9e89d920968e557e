import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Hands a tel: or sms: address to the device. A hidden frame is used instead of navigating the page, so
 * the app stays loaded and two launches in one press (the call and the SMS) both go out.
 */
@Injectable({ providedIn: 'root' })
export class ExternalLaunch {
  private readonly document = inject(DOCUMENT);

  open(address: string): void {
    const frame = this.document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = address;
    this.document.body.appendChild(frame);
    setTimeout(() => frame.remove(), 1000);
  }
}
