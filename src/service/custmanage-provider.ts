import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../core/debug-log';
import { UserData } from '../core/user-data';
import { SETTINGS } from '../environments/settings';
import type { CustomerRecord, RegistrationDetails } from '../records/customer';
import type { LoginCredentials, LoginRecord } from '../records/login';
import { idempotencyHeader } from './request-key';
import { ServiceCall, segment } from './service-call';
import { ServiceFailure } from './service-failure';
import { TokenRevocation } from './token-revocation';

export interface RequestOptions {
  headers: Record<string, string>;
}

/** The client of the service's login and customer management interface. */
@Injectable({ providedIn: 'root' })
export class CustmanageProvider {
  private readonly call = inject(ServiceCall);
  private readonly userData = inject(UserData);
  private readonly log = inject(DebugLog);
  private readonly settings = inject(SETTINGS);
  private readonly revocation = inject(TokenRevocation);
  private readonly customerAddCtrl = this.settings.customerAddCtrl;

  /**
   * A customer login always sends the customer pass phrase, whatever the credentials hold, and the
   * token of the login held or stored (expired or not), or else the one a logout not yet confirmed
   * kept: the service lets a login code in only on the phone that holds its installation's token. A
   * reply that is not a token response fails as unreadable.
   */
  async Login(credentials: LoginCredentials): Promise<LoginRecord> {
    const held = await this.userData.heldToken();
    // An employee logging in again on the same phone proves it with the token held, so that others'
    // failed logins of the name never hold the employee back.
    if (credentials.emloyeeLogin) return this.tokenGrant(credentials, credentials.password, held);
    return this.revocation.loginWithProof(credentials.username, (kept) =>
      this.tokenGrant(credentials, this.settings.customerPassPhrase, held || kept),
    );
  }

  /**
   * Ends the login: the service revokes its token (which also frees a customer's installation) and
   * `UserData` forgets the login. The token is taken before the stored login goes, and kept until the
   * service has confirmed its end (see TokenRevocation); the logout on the phone is complete at once.
   */
  Logout(): void {
    const username = this.userData._username ?? '';
    const employee = this.userData.knownLoginState() === 2;
    this.userData
      .heldToken()
      .then((token) => (token ? this.revocation.revoke({ token, username, employee }) : undefined))
      .catch((failure: unknown) => this.log.line('Token revocation failed-', failure));
    this.userData.logout();
  }

  private async tokenGrant(credentials: LoginCredentials, password: string, proof?: string) {
    const record = await this.call.send<unknown>({
      method: 'POST',
      url: `${this.customerAddCtrl}/token`,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(proof ? { Authorization: `Bearer ${proof}` } : {}),
      },
      body: tokenForm(credentials.username, password),
    });
    if (!isLoginRecord(record)) throw new ServiceFailure('parse');
    return record;
  }

  /** With a request key, a repeat of the request (a retry after a lost reply) adds nothing more. */
  AddNewCustomer(details: RegistrationDetails, requestKey?: string): Promise<unknown> {
    return this.postJson(
      '/api/custmanage/AddCust',
      details,
      requestKey === undefined ? undefined : idempotencyHeader(requestKey),
    );
  }

  /**
   * With `version` the service updates only while the customer is still at that version, and
   * otherwise fails with 412: a save from an older reading never undoes a newer change.
   */
  UpdateCustomer(details: RegistrationDetails, version?: number): Promise<unknown> {
    return this.postJson(
      '/api/custmanage/UpdCust',
      details,
      version === undefined ? undefined : { 'If-Match': `"${version}"` },
    );
  }

  /** The customer as stored now. */
  async GetCustomer(code: string): Promise<CustomerRecord> {
    const reply = await this.get<unknown>(`/api/custmanage/GetCust/${segment(code)}`);
    if (!isRecord(reply)) throw new ServiceFailure('parse');
    return reply as CustomerRecord;
  }

  /**
   * The customers found, read as the reply arrives: `onRecords` gets each batch as soon as it is in,
   * and the result is the whole list once the reply is complete. A reply that is not a list of
   * records is as unusable as one that is not JSON. Aborting `cancel` drops the request.
   */
  async GetTopCustomers(
    searchText: string,
    searchKind: string,
    onRecords: (records: CustomerRecord[]) => void = () => undefined,
    cancel?: AbortSignal,
  ): Promise<CustomerRecord[]> {
    const all: CustomerRecord[] = [];
    const request = {
      method: 'GET',
      url: `${this.customerAddCtrl}/api/custmanage/GetTop/${segment(searchText)}/${segment(searchKind)}`,
      ...this.createAuthorizationHeaderOprion(),
    } as const;
    await this.call.readList(
      request,
      (elements) => {
        if (!elements.every(isRecord)) throw new ServiceFailure('parse');
        const records = elements as CustomerRecord[];
        all.push(...records);
        onRecords(records);
      },
      cancel,
    );
    return all;
  }

  UpdateState(customerId: string | number, state: boolean): Promise<unknown> {
    return this.get(`/api/custmanage/UpdateState/${segment(customerId)}/${segment(state)}`);
  }

  ClearInstallation(customerId: string | number): Promise<unknown> {
    return this.get(`/api/custmanage/ClearInstallation/${segment(customerId)}`);
  }

  /** Built anew for every call, so a call made after a new login carries the new token. */
  createAuthorizationHeaderOprion(): RequestOptions {
    return { headers: { Authorization: `Bearer ${this.userData._userdata?.access_token ?? ''}` } };
  }

  private get<T>(path: string): Promise<T> {
    return this.call.send<T>({
      method: 'GET',
      url: this.customerAddCtrl + path,
      ...this.createAuthorizationHeaderOprion(),
    });
  }

  private postJson(
    path: string,
    details: RegistrationDetails,
    extra?: Record<string, string>,
  ): Promise<unknown> {
    const { headers } = this.createAuthorizationHeaderOprion();
    return this.call.send({
      method: 'POST',
      url: this.customerAddCtrl + path,
      headers: { ...headers, ...extra, 'Content-Type': 'application/json' },
      body: JSON.stringify(orderedDetails(details)),
    });
  }
}

/**
 * The password grant's form text, in this order and with nothing after it. encodeURIComponent leaves
 * exactly the letters, digits and - _ . ! ~ * ' ( ) as they are, and writes a space as %20, never "+".
 */
export function tokenForm(username: string, password: string): string {
  return `userName=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&grant_type=password`;
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The six fields in their wire order, and nothing else, whatever object the screen holds. */
function orderedDetails(details: RegistrationDetails): RegistrationDetails {
  const { CusCode, CusAddr, AddLandmark, CusMobile, CusName, CusPhone } = details;
  return { CusCode, CusAddr, AddLandmark, CusMobile, CusName, CusPhone };
}

function isLoginRecord(value: unknown): value is LoginRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const token = (value as Record<string, unknown>)['access_token'];
  return typeof token === 'string' && token !== '';
}
