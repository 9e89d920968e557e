import { Injectable, computed, signal } from '@angular/core';

/**
 * Whether the side menu may be opened at all. A screen that must fill the phone on its own (the
 * tutorial) withholds it while it is shown; which of the menus the login enables is not touched, so
 * the right one comes back when the screen is left.
 */
@Injectable({ providedIn: 'root' })
export class MenuAvailability {
  private readonly withheld = signal(false);

  readonly available = computed(() => !this.withheld());

  withhold(): void {
    this.withheld.set(true);
  }

  restore(): void {
    this.withheld.set(false);
  }
}
