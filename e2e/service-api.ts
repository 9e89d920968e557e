import type { APIRequestContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { ADMIN_PASSWORD, ADMIN_USER, PASS_PHRASE } from './demo-service';

const ROOT = '/marvoliservices';

export interface NewCustomer {
  CusCode: string;
  CusName: string;
  CusMobile: string;
  CusPhone: string;
  CusAddr: string;
  AddLandmark: string;
}

/**
 * The reference service as an employee sees it, for setting up what a browser test needs (a customer
 * of its own, so that tests running side by side never share a login code).
 */
export class ServiceApi {
  private token?: string;

  constructor(private readonly request: APIRequestContext) {}

  async employeeToken(): Promise<string> {
    if (this.token) return this.token;
    const reply = await this.request.post(`${ROOT}/token`, {
      form: { userName: ADMIN_USER, password: ADMIN_PASSWORD, grant_type: 'password' },
    });
    if (!reply.ok()) throw new Error(`employee login refused: ${reply.status()} ${await reply.text()}`);
    this.token = ((await reply.json()) as { access_token: string }).access_token;
    return this.token;
  }

  /** The customers as the service lists them (GetTop), fields in the order sent. */
  async getTop(text: string, kind: number): Promise<Record<string, unknown>[]> {
    const reply = await this.request.get(
      `${ROOT}/api/custmanage/GetTop/${encodeURIComponent(text)}/${kind}`,
      { headers: { Authorization: `Bearer ${await this.employeeToken()}` } },
    );
    if (!reply.ok()) throw new Error(`GetTop refused: ${reply.status()} ${await reply.text()}`);
    return (await reply.json()) as Record<string, unknown>[];
  }

  /** The one record of a customer, looked up by its whole code. */
  async customerRecord(code: string): Promise<Record<string, unknown>> {
    const [record, ...others] = (await this.getTop(code, 1)).filter((c) => c['CusCode'] === code);
    if (!record || others.length > 0) throw new Error(`no single customer ${code}`);
    return record;
  }

  /** Logs the customer in as its phone would, which registers the app installation. */
  async customerLogin(code: string): Promise<void> {
    const reply = await this.request.post(`${ROOT}/token`, {
      form: { userName: code, password: PASS_PHRASE, grant_type: 'password' },
    });
    if (!reply.ok()) throw new Error(`customer login refused: ${reply.status()} ${await reply.text()}`);
  }

  /** Adds a customer with a code no other test uses, and answers its details. */
  async addCustomer(fields: Partial<NewCustomer> = {}): Promise<NewCustomer> {
    const customer: NewCustomer = {
      CusCode: `T${randomBytes(5).toString('hex').toUpperCase()}`,
      CusName: 'Test Customer',
      CusMobile: `98${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`,
      CusPhone: '0221234567',
      CusAddr: '1 Test Street, Mumbai',
      AddLandmark: 'Near the test tower',
      ...fields,
    };
    const reply = await this.request.post(`${ROOT}/api/custmanage/AddCust`, {
      headers: { Authorization: `Bearer ${await this.employeeToken()}` },
      data: customer,
    });
    if (!reply.ok()) throw new Error(`AddCust refused: ${reply.status()} ${await reply.text()}`);
    return customer;
  }
}
