import type { APIRequestContext } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { ADMIN_PASSWORD, ADMIN_USER, E2E_DB_PATH, PASS_PHRASE } from './demo-service';

const ROOT = '/marvoliservices';

export interface NewCustomer {
  CusCode: string;
  CusName: string;
  CusMobile: string;
  CusPhone: string;
  CusAddr: string;
  AddLandmark: string;
}

/** A customer's own alarm numbers, which only the service's command line sets. */
export interface AlarmNumbers {
  callno: string;
  smsno: string;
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
  async addCustomer(fields: Partial<NewCustomer> = {}, alarm?: AlarmNumbers): Promise<NewCustomer> {
    const customer: NewCustomer = {
      CusCode: `T${randomBytes(5).toString('hex').toUpperCase()}`,
      CusName: 'Test Customer',
      CusMobile: `98${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`,
      CusPhone: '0221234567',
      CusAddr: '1 Test Street, Mumbai',
      AddLandmark: 'Near the test tower',
      ...fields,
    };
    if (alarm) {
      importCustomer(customer, alarm);
      return customer;
    }
    const reply = await this.request.post(`${ROOT}/api/custmanage/AddCust`, {
      headers: await this.authorization(),
      data: customer,
    });
    if (!reply.ok()) throw new Error(`AddCust refused: ${reply.status()} ${await reply.text()}`);
    return customer;
  }

  /** Switches a customer's monitoring service on or off, as Customer Management does. */
  async setActive(code: string, active: boolean): Promise<void> {
    const { CustID } = await this.find(code);
    const reply = await this.request.get(`${ROOT}/api/custmanage/UpdateState/${CustID}/${active}`, {
      headers: await this.authorization(),
    });
    if (!reply.ok()) throw new Error(`UpdateState refused: ${reply.status()} ${await reply.text()}`);
  }

  /** The customer as the customer list shows it. */
  async find(code: string): Promise<{ CustID: number; CusMobReg: boolean }> {
    const reply = await this.request.get(`${ROOT}/api/custmanage/GetTop/${encodeURIComponent(code)}/1`, {
      headers: await this.authorization(),
    });
    const found = ((await reply.json()) as { CustID: number; CusCode: string; CusMobReg: boolean }[]).find(
      (c) => c.CusCode === code,
    );
    if (!found) throw new Error(`no customer ${code}`);
    return found;
  }

  /** "Clear Installation" of the customer list: the code may log in on another phone. */
  async clearInstallation(code: string): Promise<void> {
    const { CustID } = await this.find(code);
    const reply = await this.request.get(`${ROOT}/api/custmanage/ClearInstallation/${CustID}`, {
      headers: await this.authorization(),
    });
    if (!reply.ok()) throw new Error(`ClearInstallation refused: ${reply.status()}`);
  }

  /** Moves the code's install window into the past, as if it had been added more than a week ago. */
  closeInstallWindow(code: string): void {
    const db = new DatabaseSync(E2E_DB_PATH);
    try {
      db.exec('PRAGMA busy_timeout = 5000');
      db.prepare('UPDATE customer SET install_opened_at = unixepoch() - 8 * 86400 WHERE CusCode = ?').run(
        code,
      );
    } finally {
      db.close();
    }
  }

  private async authorization(): Promise<Record<string, string>> {
    return { Authorization: `Bearer ${await this.employeeToken()}` };
  }
}

/** Adds the customer through the service's own command line, the one way to give it alarm numbers. */
function importCustomer(customer: NewCustomer, alarm: AlarmNumbers): void {
  const dir = mkdtempSync(join(tmpdir(), 'marvoli-e2e-import-'));
  try {
    const file = join(dir, 'customer.csv');
    const row = { ...customer, ...alarm };
    const quote = (value: string) => `"${value.replaceAll('"', '""')}"`;
    writeFileSync(file, `${Object.keys(row).join(',')}\n${Object.values(row).map(quote).join(',')}\n`);
    const result = spawnSync(process.execPath, ['server/cli.ts', 'import-customers', file], {
      encoding: 'utf8',
      env: { ...process.env, MARVOLI_DB_PATH: E2E_DB_PATH },
    });
    if (result.status !== 0) throw new Error(`import-customers failed: ${result.stdout}${result.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
