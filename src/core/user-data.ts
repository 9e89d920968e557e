import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../environments/settings';
import { CredentialStore } from '../platform/credential-store/port';
import { KeyValueStore } from '../platform/key-value/port';
import { LoginStateMirror } from '../platform/login-state-mirror/port';
import {
  CUSTOMER_LOGGED_IN,
  EMPLOYEE_LOGGED_IN,
  LOGGED_OUT,
  type LoginCredentials,
  type LoginRecord,
} from '../records/login';
import { DebugLog } from './debug-log';
import { EventBus } from './event-bus';
import { CUSTOMER_CHK_VALIDITY, EMPLOYEE_LOGIN, USER_LOGIN, USER_LOGOUT } from './login-topics';

export const HAS_LOGGED_IN = 'hasLoggedIn';
export const HAS_SEEN_TUTORIAL = 'hasSeenTutorial';
export const USERNAME = 'username';
export const PASSWORD = 'password';
export const USERDATA = 'userdata';
export const CUSTOMERDATA = 'customerdata';
/** The bearer token is kept apart from "userdata" so that it never sits in plain storage. */
export const ACCESS_TOKEN = 'accessToken';

const ignoreFailure = (): void => undefined;

/** The one record of who is logged in: held for the screens, persisted so a login survives a restart. */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly store = inject(KeyValueStore);
  private readonly mirror = inject(LoginStateMirror);
  private readonly credentials = inject(CredentialStore);
  private readonly events = inject(EventBus);
  private readonly log = inject(DebugLog);
  private readonly settings = inject(SETTINGS);

  _userdata?: LoginRecord;
  _username?: string;
  _password?: string;

  /**
   * Writes are issued without waiting, "hasLoggedIn" last: a login cut off half way leaves the app
   * logged out at the next start. The menu switch runs inside the publication, before that write. The
   * quick copy of the state follows only once that write is done, and with it every write before it.
   * An employee's password is neither held nor stored: nothing needs it after the login, and only a
   * customer's renewal logs in again (with the customer pass phrase).
   */
  login(credentials: LoginCredentials, record: LoginRecord): void {
    this.log.conceal(credentials.password);
    const kept = credentials.emloyeeLogin ? '' : credentials.password;
    this.hold(credentials.username, kept, record);
    const { access_token, ...withoutToken } = record;
    this.store.set(USERDATA, withoutToken).catch(ignoreFailure);
    this.credentials.set(ACCESS_TOKEN, access_token ?? '').catch(ignoreFailure);
    this.setUsername(credentials.username);
    this.setPassword(kept);
    if (credentials.emloyeeLogin) {
      this.events.publish(EMPLOYEE_LOGIN);
      this.store
        .set(HAS_LOGGED_IN, EMPLOYEE_LOGGED_IN)
        .then(() => this.mirror.write(EMPLOYEE_LOGGED_IN), ignoreFailure);
    } else {
      this.events.publish(USER_LOGIN);
      this.store
        .set(HAS_LOGGED_IN, CUSTOMER_LOGGED_IN)
        .then(() => this.mirror.write(CUSTOMER_LOGGED_IN), ignoreFailure);
    }
  }

  /**
   * The login state goes first (its quick copy, then "hasLoggedIn"), so a logout cut off half way
   * still leaves the app logged out.
   */
  logout(): void {
    this.mirror.write(LOGGED_OUT);
    this.store.remove(HAS_LOGGED_IN).catch(ignoreFailure);
    this.store.remove(USERNAME).catch(ignoreFailure);
    this.credentials.remove(PASSWORD).catch(ignoreFailure);
    this.store.remove(USERDATA).catch(ignoreFailure);
    this.store.remove(CUSTOMERDATA).catch(ignoreFailure);
    this.credentials.remove(ACCESS_TOKEN).catch(ignoreFailure);
    this.events.publish(USER_LOGOUT);
  }

  setUsername(username: string): void {
    this.store.set(USERNAME, username).catch(ignoreFailure);
  }

  setPassword(password: string): void {
    this.credentials.set(PASSWORD, password).catch(ignoreFailure);
  }

  /**
   * The token of the login held, or else of the stored one while the restore has not read it yet.
   * The read is issued at once, so it is answered before the removals of a logout issued after it.
   */
  heldToken(): Promise<string | undefined> {
    const held = this._userdata?.access_token;
    return held ? Promise.resolve(held) : this.credentials.get(ACCESS_TOKEN);
  }

  /** The restore: each read waits for the one before; a failed or empty read ends it quietly. */
  initUserData(): void {
    this.restore().catch(ignoreFailure);
  }

  /**
   * Reads "hasLoggedIn" and refreshes the quick copy from it. Yields the value as stored: a `LoginState`
   * unless something other than this app wrote the key.
   */
  hasLoggedIn(): Promise<unknown> {
    return this.store.get<unknown>(HAS_LOGGED_IN).then((state) => {
      this.mirror.write(typeof state === 'number' ? state : LOGGED_OUT);
      return state;
    });
  }

  /**
   * The login state as this device last stored it, at once, from the quick copy; undefined where no
   * copy exists yet (the first start, or a login stored before the copy was kept): `hasLoggedIn` then.
   */
  knownLoginState(): number | undefined {
    return this.mirror.read();
  }

  private async restore(): Promise<void> {
    const username = await this.store.get<string>(USERNAME);
    this._username = username;
    if (!username) return;
    const password = await this.credentials.get(PASSWORD);
    this._password = password ? password : this.settings.customerPassPhrase;
    this.log.conceal(this._password);
    const stored = await this.store.get<Omit<LoginRecord, 'access_token'>>(USERDATA);
    if (!stored) return;
    const token = await this.credentials.get(ACCESS_TOKEN);
    this.log.conceal(token);
    this._userdata = { ...stored, access_token: token ?? '' };
    this.events.publish(CUSTOMER_CHK_VALIDITY);
  }

  private hold(username: string, password: string, record: LoginRecord): void {
    this._userdata = record;
    this._username = username;
    this._password = password;
    this.log.conceal(password);
    this.log.conceal(record.access_token);
  }
}
