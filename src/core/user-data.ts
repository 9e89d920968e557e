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
  type LoginState,
} from '../records/login';
import { SerialQueue } from '../platform/serial-queue';
import { DebugLog } from './debug-log';
import { EventBus } from './event-bus';
import { LoginNotStored } from './login-not-stored';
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

/** What the restore found stored, each read after the one before. */
interface Stored {
  state?: unknown;
  username?: string;
  password?: string;
  record?: unknown;
  token?: string;
}

/** The one record of who is logged in: held for the screens, persisted so a login survives a restart. */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly store = inject(KeyValueStore);
  private readonly mirror = inject(LoginStateMirror);
  private readonly credentials = inject(CredentialStore);
  private readonly events = inject(EventBus);
  private readonly log = inject(DebugLog);
  private readonly settings = inject(SETTINGS);
  /**
   * Logins, logouts and the restore each touch two stores; run one at a time, a logout's late removal
   * can never take the token of the login after it.
   */
  private readonly changes = new SerialQueue();

  /** Counts the logouts of this run: a login asked for before the latest one has been ended by it. */
  private logouts = 0;

  _userdata?: LoginRecord;
  _username?: string;
  _password?: string;

  /**
   * Stores the login whole before anyone hears of it: the token first, then the record, then
   * "hasLoggedIn" (and its quick copy), each write awaited. A phone killed half way therefore starts
   * logged out, never logged in without its token. A write that fails undoes the rest and rejects
   * with `LoginNotStored`; the login is then neither announced nor stored.
   *
   * The login is held at once, whatever the writes do: the service has issued this token, and the next
   * login in this run must carry it. An employee's password is neither held nor stored: nothing needs
   * it after the login, and only a customer's renewal logs in again (with the customer pass phrase).
   */
  login(credentials: LoginCredentials, record: LoginRecord, session = this.session): Promise<void> {
    this.log.conceal(credentials.password);
    // A renewal answered after the customer logged out must not log them in again.
    if (session !== this.logouts) return Promise.resolve();
    const state: LoginState = credentials.emloyeeLogin ? EMPLOYEE_LOGGED_IN : CUSTOMER_LOGGED_IN;
    const kept = credentials.emloyeeLogin ? '' : credentials.password;
    this.hold(credentials.username, kept, record);
    return this.changes.run(async () => {
      // A logout asked for while this login waited its turn: its removals follow, nothing is announced.
      if (session !== this.logouts) return;
      try {
        await this.write(credentials.username, kept, record, state);
      } catch (failure) {
        this.log.line('Login not stored-', failure);
        await this.clear({ keepToken: state === CUSTOMER_LOGGED_IN });
        throw new LoginNotStored(failure);
      }
      if (session !== this.logouts) return;
      this.mirror.write(state);
      this.events.publish(state === EMPLOYEE_LOGGED_IN ? EMPLOYEE_LOGIN : USER_LOGIN);
    });
  }

  /** Marks the login held now; a `login` given this mark stores nothing once a logout has come since. */
  get session(): number {
    return this.logouts;
  }

  /**
   * Announced at once; the removals go in the opposite order of the login's writes, "hasLoggedIn"
   * (with its quick copy) first, so a logout cut off half way still leaves the app logged out.
   */
  logout(): void {
    this.logouts++;
    this.mirror.write(LOGGED_OUT);
    this.changes.run(() => this.clear({ keepToken: false })).catch(ignoreFailure);
    this.events.publish(USER_LOGOUT);
  }

  setUsername(username: string): Promise<void> {
    return this.store.set(USERNAME, username);
  }

  setPassword(password: string): Promise<void> {
    return this.credentials.set(PASSWORD, password);
  }

  /**
   * The token of the login held, or else of the stored one while the restore has not read it yet
   * (or found the rest of the login missing); none where the store cannot be read. The read is
   * issued at once, so it is answered before the removals of a logout issued after it.
   */
  heldToken(): Promise<string | undefined> {
    const held = this._userdata?.access_token;
    if (held) return Promise.resolve(held);
    return this.credentials.get(ACCESS_TOKEN).catch((failure: unknown) => {
      this.log.line('Stored token unreadable-', failure);
      return undefined;
    });
  }

  /**
   * The restore, given the login state the app started in. A stored login that is whole and agrees
   * with that state is held, and "customer:chk:validity" published; yields true. Anything else stored
   * is cleared and yields false: a login that is not whole (no token, no record, a record that does
   * not parse) is announced as a logout. A customer's token stays even then: it is this phone's only
   * proof of its installation, and goes with the next login. A read that fails rejects and changes
   * nothing: what could not be read is not known to be broken.
   */
  initUserData(startedAs: unknown): Promise<boolean> {
    return this.changes.run(async () => {
      const stored = await this.readStored();
      const loggedIn = startedAs === CUSTOMER_LOGGED_IN || startedAs === EMPLOYEE_LOGGED_IN;
      if (loggedIn && isWhole(stored, startedAs)) {
        this._username = stored.username;
        this._password = stored.password ? stored.password : this.settings.customerPassPhrase;
        this.log.conceal(this._password);
        this._userdata = { ...stored.record, access_token: stored.token };
        this.events.publish(CUSTOMER_CHK_VALIDITY);
        return true;
      }
      if (loggedIn) this.mirror.write(LOGGED_OUT);
      await this.clear({ keepToken: !isEmployees(stored), only: stored });
      if (loggedIn) this.events.publish(USER_LOGOUT);
      return false;
    });
  }

  /** Reads "hasLoggedIn" and refreshes the quick copy from it. */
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

  private async write(username: string, password: string, record: LoginRecord, state: LoginState) {
    const { access_token, ...withoutToken } = record;
    await this.credentials.set(ACCESS_TOKEN, access_token);
    await this.setPassword(password);
    await this.setUsername(username);
    await this.store.set(USERDATA, withoutToken);
    await this.store.set(HAS_LOGGED_IN, state);
  }

  /**
   * Removes the login, "hasLoggedIn" first. Every removal is tried even when one fails. `only`: what
   * the restore found, so that nothing absent is removed.
   */
  private async clear({ keepToken, only }: { keepToken: boolean; only?: Stored }): Promise<void> {
    const removals: [keyof Stored | 'customerdata', () => Promise<void>][] = [
      ['state', () => this.store.remove(HAS_LOGGED_IN)],
      ['record', () => this.store.remove(USERDATA)],
      ['customerdata', () => this.store.remove(CUSTOMERDATA)],
      ['username', () => this.store.remove(USERNAME)],
      ['password', () => this.credentials.remove(PASSWORD)],
      ['token', () => (keepToken ? Promise.resolve() : this.credentials.remove(ACCESS_TOKEN))],
    ];
    for (const [field, remove] of removals) {
      if (only && (field === 'customerdata' || only[field] === undefined)) continue;
      await remove().catch((failure: unknown) => this.log.line(`Removal of ${field} failed-`, failure));
    }
  }

  private async readStored(): Promise<Stored> {
    const state = await this.store.get(HAS_LOGGED_IN);
    const username = await this.store.get<string>(USERNAME);
    const password = await this.credentials.get(PASSWORD);
    const record = await this.store.get(USERDATA);
    const token = await this.credentials.get(ACCESS_TOKEN);
    this.log.conceal(password);
    this.log.conceal(token);
    return { state, username, password, record, token };
  }

  private hold(username: string, password: string, record: LoginRecord): void {
    this._userdata = record;
    this._username = username;
    this._password = password;
    this.log.conceal(password);
    this.log.conceal(record.access_token);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWhole(
  stored: Stored,
  state: LoginState,
): stored is Stored & { username: string; record: Record<string, unknown>; token: string } {
  return stored.state === state && !!stored.username && isRecord(stored.record) && !!stored.token;
}

/** Only an employee's login is known not to be an installation's: its state, or a record without a code. */
function isEmployees(stored: Stored): boolean {
  return stored.state === EMPLOYEE_LOGGED_IN || (isRecord(stored.record) && !stored.record['custcode']);
}
