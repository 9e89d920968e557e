import { Injectable, inject } from '@angular/core';
import { UserData } from '../core/user-data';
import { SETTINGS } from '../environments/settings';
import type { CustomerRecord, RegistrationDetails } from '../records/customer';
import type { LoginCredentials, LoginRecord } from '../records/login';
import { ServiceCall, segment } from './service-call';
import { ServiceFailure } from './service-failure';

export interface RequestOptions {
  headers: Record<string, string>;
}

/** The client of the service's login and customer management interface. */
@Injectable({ providedIn: 'root' })
export class CustmanageProvider {
  private readonly call = inject(ServiceCall);
  private readonly userData = inject(UserData);
  private readonly settings = inject(SETTINGS);
  private readonly customerAddCtrl = this.settings.customerAddCtrl;

  /** A customer login always sends the customer pass phrase, whatever the credentials hold. */
  Login(credentials: LoginCredentials): Promise<LoginRecord> {
    const password = credentials.emloyeeLogin ? credentials.password : this.settings.customerPassPhrase;
    return this.call.send<LoginRecord>({
      method: 'POST',
      url: `${this.customerAddCtrl}/token`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: tokenForm(credentials.username, password),
    });
  }

  AddNewCustomer(details: RegistrationDetails): Promise<unknown> {
    return this.postJson('/api/custmanage/AddCust', details);
  }

  UpdateCustomer(details: RegistrationDetails): Promise<unknown> {
    return this.postJson('/api/custmanage/UpdCust', details);
  }

  /** A reply that is not a list of records is as unusable as one that is not JSON. */
  async GetTopCustomers(searchText: string, searchKind: string): Promise<CustomerRecord[]> {
    const reply = await this.get<unknown>(
      `/api/custmanage/GetTop/${segment(searchText)}/${segment(searchKind)}`,
    );
    if (!Array.isArray(reply) || !reply.every(isRecord)) throw new ServiceFailure('parse');
    return reply as CustomerRecord[];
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

  private postJson(path: string, details: RegistrationDetails): Promise<unknown> {
    const { headers } = this.createAuthorizationHeaderOprion();
    return this.call.send({
      method: 'POST',
      url: this.customerAddCtrl + path,
      headers: { ...headers, 'Content-Type': 'application/json' },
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
