import { randomUUID } from 'node:crypto';
import { foldedCode } from '../../src/records/code-folding.ts';
import type { RegistrationDetails } from '../../src/records/customer.ts';
import { caseless, caselessParam } from './caseless.ts';
import type { SqlRunner } from './sql-runner.ts';

/** The six fields an employee enters for a customer. */
export type CustomerDetails = RegistrationDetails;

export interface Customer extends CustomerDetails {
  CustID: number;
  CusActive: boolean;
  CusMobReg: boolean;
  /** The customer's own alarm numbers; null means the control room's numbers apply. */
  alarmCallNo: string | null;
  alarmSmsNo: string | null;
  alertId: string;
  addedOn: string;
  /** Raised by every change of the customer. */
  version: number;
  /** Unix seconds from which the code may make its first login, for the install window; null: never. */
  installOpenedAt: number | null;
}

export interface NewCustomerOptions {
  active?: boolean;
  alarmCallNo?: string | null;
  alarmSmsNo?: string | null;
}

interface CustomerRow {
  CustID: number;
  CusCode: string;
  CusName: string;
  CusMobile: string;
  CusPhone: string;
  CusAddr: string;
  AddLandmark: string;
  CusActive: number;
  CusMobReg: number;
  alarm_call_no: string | null;
  alarm_sms_no: string | null;
  alert_id: string;
  added_on: string;
  version: number;
  install_opened_at: number | null;
}

/** Two stored codes that fold to one: `code` was stored after `sameAs` and has no key. */
export interface CodeClash {
  code: string;
  sameAs: string;
}

/**
 * The text a code search looks in: the folded code (code_key), or, for a code stored before codes
 * were folded that clashes with an older one and so has no key, the code as stored in lower case.
 * A search index over codes indexes this expression, and a code searched for is folded with
 * `foldedCode` first, so that a search finds codes as a login does.
 */
export const SEARCHED_CODE = 'coalesce(code_key, lower("CusCode"))';

/** Which field a search looks at. */
export type SearchField = 'code' | 'mobile';

export class CustomerRepository {
  readonly #sql: SqlRunner;
  readonly #code: string;
  readonly #codeParam: string;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
    this.#code = caseless(sql.dialect, '"CusCode"');
    this.#codeParam = caselessParam(sql.dialect);
  }

  /**
   * Adds a customer, its install window opening now; undefined when the code is taken (codes are
   * compared as `foldedCode` has them).
   */
  async add(details: CustomerDetails, options: NewCustomerOptions = {}): Promise<Customer | undefined> {
    const now = new Date();
    const row = await this.#sql.get(
      `INSERT INTO customer ("CusCode", "CusName", "CusMobile", "CusPhone", "CusAddr", "AddLandmark",
                             "CusActive", alarm_call_no, alarm_sms_no, alert_id, added_on, code_key,
                             install_opened_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING
       RETURNING *`,
      [
        ...detailParams(details),
        options.active === false ? 0 : 1,
        options.alarmCallNo ?? null,
        options.alarmSmsNo ?? null,
        randomUUID(),
        now.toISOString(),
        foldedCode(details.CusCode),
        unixSeconds(now),
      ],
    );
    return toCustomer(row);
  }

  /**
   * Replaces the details of the customer with the code in `details`, provided `allowed` accepts the
   * version stored (every version passes when it is not given). Answers the customer as stored
   * afterwards, or why nothing changed: `missing` when no customer has the code, `changed` when
   * `allowed` refused the version.
   */
  update(
    details: CustomerDetails,
    allowed: (version: number) => boolean = () => true,
  ): Promise<Customer | 'missing' | 'changed'> {
    return this.#sql.transaction(async () => {
      const current = await this.findByCode(details.CusCode);
      if (!current) return 'missing';
      if (!allowed(current.version)) return 'changed';
      const [, ...rest] = detailParams(details);
      // The version read is part of the condition: a change in between leaves nothing to update.
      // The code stays as stored, however it was written in `details`.
      const row = await this.#sql.get(
        `UPDATE customer SET "CusName" = ?, "CusMobile" = ?, "CusPhone" = ?, "CusAddr" = ?, "AddLandmark" = ?,
                             version = version + 1
         WHERE "CustID" = ? AND version = ?
         RETURNING *`,
        [...rest, current.CustID, current.version],
      );
      return toCustomer(row) ?? 'changed';
    });
  }

  async findById(id: number): Promise<Customer | undefined> {
    return toCustomer(await this.#sql.get('SELECT * FROM customer WHERE "CustID" = ?', [id]));
  }

  /**
   * The customer whose code folds to the folding of `code`. A code as stored always finds its own
   * customer, even one of two stored codes that fold to one (see `keyStoredCodes`).
   */
  async findByCode(code: string): Promise<Customer | undefined> {
    // One statement whether or not the code exists, so that a refusal takes as long either way.
    const asStored = `${this.#code} = ${this.#codeParam}`;
    const sql = `SELECT * FROM customer WHERE ${asStored} OR code_key = ?
                 ORDER BY CASE WHEN ${asStored} THEN 0 ELSE 1 END LIMIT 1`;
    return toCustomer(await this.#sql.get(sql, [code, foldedCode(code), code]));
  }

  /**
   * Gives every code stored without a key (before codes were folded) its folding, the oldest first.
   * A code whose folding an older code holds keeps none: both customers stay as they are and log in
   * with their codes as stored; the clash is answered for someone to resolve.
   */
  keyStoredCodes(): Promise<CodeClash[]> {
    return this.#sql.transaction(async () => {
      const clashes: CodeClash[] = [];
      const unkeyed = await this.#sql.all<{ CustID: number; CusCode: string }>(
        'SELECT "CustID", "CusCode" FROM customer WHERE code_key IS NULL ORDER BY "CustID"',
      );
      for (const row of unkeyed) {
        const key = foldedCode(row.CusCode);
        const holder = await this.#sql.get<{ CusCode: string }>(
          'SELECT "CusCode" FROM customer WHERE code_key = ?',
          [key],
        );
        if (holder) {
          clashes.push({ code: row.CusCode, sameAs: holder.CusCode });
          continue;
        }
        await this.#sql.run('UPDATE customer SET code_key = ? WHERE "CustID" = ?', [key, row.CustID]);
        // SQLite's search index folds letter case as it is and follows no change of code_key; only
        // another folding needs the row indexed anew. PostgreSQL's index is on SEARCHED_CODE itself.
        if (this.#sql.dialect === 'sqlite' && key !== row.CusCode.toLowerCase()) {
          await this.#sql.run('DELETE FROM customer_search WHERE rowid = ?', [row.CustID]);
          await this.#sql.run(
            `INSERT INTO customer_search (rowid, code, mobile, code_chars, mobile_chars)
             SELECT * FROM customer_search_source WHERE CustID = ?`,
            [row.CustID],
          );
        }
      }
      return clashes;
    });
  }

  /**
   * Customers whose field holds `text` anywhere, without regard to case, ordered by code; every
   * character of `text` matches only itself. Codes are compared folded, as logins compare them.
   * Always answered from the search index.
   */
  async search(field: SearchField, typed: string, limit: number): Promise<Customer[]> {
    const text = field === 'code' ? foldedCode(typed) : typed;
    const rows =
      this.#sql.dialect === 'sqlite'
        ? await this.#sql.all(
            `SELECT customer.* FROM customer_search JOIN customer ON customer."CustID" = customer_search.rowid
             WHERE customer_search MATCH ? ORDER BY customer."CusCode" LIMIT ?`,
            [ftsQuery(field, text), limit],
          )
        : await this.#sql.all(
            `SELECT * FROM customer WHERE ${SEARCHED[field]} LIKE lower(?) ESCAPE '\\'
             ORDER BY ${this.#code} LIMIT ?`,
            [`%${text.replace(/[\\%_]/g, '\\$&')}%`, limit],
          );
    return rows.map((row) => toCustomer(row) as Customer);
  }

  async list(limit: number): Promise<Customer[]> {
    const rows = await this.#sql.all(`SELECT * FROM customer ORDER BY ${this.#code} LIMIT ?`, [limit]);
    return rows.map((row) => toCustomer(row) as Customer);
  }

  /**
   * Every customer, ordered by code, a page at a time: each page is read when it is asked for, so a
   * long list never sits in memory whole. A customer added meanwhile shows up if its code comes
   * after the page being read. Codes are unique (without regard to case, as they are ordered), so
   * the last code of a page says exactly where the next one starts.
   */
  async *allInPages(pageSize: number): AsyncGenerator<Customer[]> {
    const sql = `SELECT * FROM customer WHERE ${this.#code} > ${this.#codeParam} ORDER BY ${this.#code} LIMIT ?`;
    let after = '';
    for (;;) {
      const page = (await this.#sql.all(sql, [after, pageSize])).map((row) => toCustomer(row) as Customer);
      if (page.length > 0) yield page;
      if (page.length < pageSize) return;
      after = (page.at(-1) as Customer).CusCode;
    }
  }

  async mostRecent(limit: number): Promise<Customer[]> {
    const sql = 'SELECT * FROM customer ORDER BY added_on DESC, "CustID" DESC LIMIT ?';
    return (await this.#sql.all(sql, [limit])).map((row) => toCustomer(row) as Customer);
  }

  // Setting a flag to the value it has is no change, and leaves the version as it is.
  async setActive(id: number, active: boolean): Promise<Customer | undefined> {
    const flag = active ? 1 : 0;
    const sql = `UPDATE customer SET version = version + CASE WHEN "CusActive" = ? THEN 0 ELSE 1 END,
                 "CusActive" = ? WHERE "CustID" = ? RETURNING *`;
    return toCustomer(await this.#sql.get(sql, [flag, flag, id]));
  }

  /** An installation cleared opens the install window anew. */
  async setRegistered(id: number, registered: boolean): Promise<Customer | undefined> {
    const flag = registered ? 1 : 0;
    const sql = `UPDATE customer SET version = version + CASE WHEN "CusMobReg" = ? THEN 0 ELSE 1 END,
                 "CusMobReg" = ?, install_opened_at = ${registered ? 'install_opened_at' : '?'}
                 WHERE "CustID" = ? RETURNING *`;
    const opened = registered ? [] : [unixSeconds(new Date())];
    return toCustomer(await this.#sql.get(sql, [flag, flag, ...opened, id]));
  }

  /**
   * Registers the customer's installation unless one is registered already: of two first logins at
   * once, on one service instance or on two, exactly one gets the customer back.
   */
  async claimInstallation(id: number): Promise<Customer | undefined> {
    const sql =
      'UPDATE customer SET "CusMobReg" = 1, version = version + 1 WHERE "CustID" = ? AND "CusMobReg" = 0 RETURNING *';
    return toCustomer(await this.#sql.get(sql, [id]));
  }
}

/** The six fields in the order the statements above bind them, the code first. */
function detailParams(details: CustomerDetails): string[] {
  return [
    details.CusCode,
    details.CusName,
    details.CusMobile,
    details.CusPhone,
    details.CusAddr,
    details.AddLandmark,
  ];
}

/** The texts a PostgreSQL search looks in, each with a trigram index. */
const SEARCHED: Record<SearchField, string> = { code: SEARCHED_CODE, mobile: 'lower("CusMobile")' };

const unixSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

const SPREAD = String.fromCharCode(31);
const INDEX_COLUMNS: Record<SearchField, { whole: string; spread: string }> = {
  code: { whole: 'code', spread: 'code_chars' },
  mobile: { whole: 'mobile', spread: 'mobile_chars' },
};

/**
 * SQLite's full-text query for a substring: one quoted phrase, in which nothing of the text is an
 * operator. Texts shorter than a trigram are looked up spread out (see the migration).
 */
function ftsQuery(field: SearchField, text: string): string {
  const characters = [...text];
  const { whole, spread } = INDEX_COLUMNS[field];
  const [column, phrase] =
    characters.length >= 3 ? [whole, text] : [spread, SPREAD + characters.join(SPREAD) + SPREAD];
  return `${column} : "${phrase.replaceAll('"', '""')}"`;
}

function toCustomer(value: unknown): Customer | undefined {
  if (value === undefined) return undefined;
  const row = value as CustomerRow;
  return {
    CustID: row.CustID,
    CusCode: row.CusCode,
    CusName: row.CusName,
    CusMobile: row.CusMobile,
    CusPhone: row.CusPhone,
    CusAddr: row.CusAddr,
    AddLandmark: row.AddLandmark,
    CusActive: row.CusActive === 1,
    CusMobReg: row.CusMobReg === 1,
    alarmCallNo: row.alarm_call_no,
    alarmSmsNo: row.alarm_sms_no,
    alertId: row.alert_id,
    addedOn: row.added_on,
    version: row.version,
    installOpenedAt: row.install_opened_at === null ? null : Number(row.install_opened_at),
  };
}
