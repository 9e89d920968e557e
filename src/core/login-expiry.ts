import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { EventBus } from './event-bus';
import { LOGIN_EXPIRED } from './login-topics';
import { RootNav } from './root-nav';
import { UserData } from './user-data';
import { UtilsProvider } from './utils-provider';

export const LOGIN_EXPIRED_TEXT = 'Your login has expired. Please log in again.';

/**
 * An employee whose login has ended (the service answered a call with 401) is told so, and the login
 * screen opens on top of the screen they were on, with their user name filled in; the new login closes
 * it again, so the screen below is as they left it. Several calls refused at once open one login screen.
 */
@Injectable({ providedIn: 'root' })
export class LoginExpiry {
  private readonly userData = inject(UserData);
  private readonly rootNav = inject(RootNav);
  private readonly utils = inject(UtilsProvider);
  private readonly log = inject(DebugLog);
  /** A login screen for the ended login is open. */
  private asking = false;

  constructor() {
    inject(EventBus).subscribe(LOGIN_EXPIRED, () => this.expired());
  }

  private expired(): void {
    // A customer's renewal carries its old token too, but a refused renewal keeps the customer logged in.
    if (this.asking || this.userData.knownLoginState() !== 2) return;
    this.asking = true;
    const done = (): void => void (this.asking = false);
    this.rootNav
      .pushNamed('LoginPage', { expiredLogin: this.userData._username ?? '', loginDone: done })
      // Shown once the login screen is up, so it lies over the refused screen's own failure toast.
      .then(() => this.utils.showToast(LOGIN_EXPIRED_TEXT, 5000))
      .catch((failure: unknown) => {
        done();
        this.log.line("Didn't open the login: ", failure);
      });
  }
}
