import { randomUUID } from 'node:crypto';
import { foldedCode } from '../../src/records/code-folding.ts';
import type { RegistrationDetails } from '../../src/records/customer.ts';
import { caseless, caselessParam } from './caseless.ts';
import type { Dialect, SqlRunner, SqlValue } from './sql-runner.ts';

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

/**
 * A customer as a list holds it: its record as the service sends it, as JSON text (see RECORD).
 * Every list is given the install window in seconds, of which a record's InstallUntil is made.
 */
export type ListedRecord = string;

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
  /** The columns a list reads: a customer's record, then its code. */
  readonly #listed: string;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
    this.#code = caseless(sql.dialect, '"CusCode"');
    this.#codeParam = caselessParam(sql.dialect);
    this.#listed = `${RECORD[sql.dialect]}, "CusCode"`;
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
    // One statement whether or not the code exists, so that a refusal takes as long either way: the
    // code as stored first, its folding only where no code is stored so, each one index lookup.
    const sql = `SELECT * FROM customer WHERE "CustID" = coalesce(
                   (SELECT "CustID" FROM customer WHERE ${this.#code} = ${this.#codeParam}),
                   (SELECT "CustID" FROM customer WHERE code_key = ?))`;
    return toCustomer(await this.#sql.get(sql, [code, foldedCode(code)]));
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
      }
      return clashes;
    });
  }

  /**
   * Every customer whose field holds `text` anywhere, without regard to case (of ASCII letters on
   * SQLite), ordered by code as `allInPages`, in pages of at most `pageSize`; every character of
   * `text` matches only itself. Codes are compared folded, as logins compare them.
   */
  searchInPages(
    field: SearchField,
    typed: string,
    pageSize: number,
    installWindow: number,
  ): AsyncGenerator<ListedRecord[]> {
    const text = field === 'code' ? foldedCode(typed) : typed;
    return this.#sql.dialect === 'postgres'
      ? this.#trigramPages(field, text, pageSize, installWindow)
      : this.#suffixPages(field, text, pageSize, installWindow);
  }

  /**
   * SQLite's search. Most texts are held by few customers: a probe of the suffix index tells whether
   * it holds fewer than FEW_MATCHES suffixes in range (it reads no further than that), and then one
   * statement reads their customers at once. Up to many thousands, their ids are put in code order
   * and read a page at a time; a text that more customers hold is found by reading the customers in
   * code order, a window at a time, so that no page costs more than a window's worth of reading
   * (statements on SQLite hold the event loop). A window without a match gives an empty page, so
   * that the reader may pause between two windows.
   */
  async *#suffixPages(
    field: SearchField,
    text: string,
    pageSize: number,
    installWindow: number,
  ): AsyncGenerator<ListedRecord[]> {
    const range = [FIELD_NUMBER[field], text, text];
    const inRange = `SELECT cust_id FROM customer_suffix WHERE ${HOLDS}`;
    const many = await this.#sql.values(`${inRange} LIMIT 1 OFFSET ?`, [...range, FEW_MATCHES - 1]);
    if (many.length === 0) {
      const found = await this.#sql.values<ListedRow>(
        `SELECT ${this.#listed} FROM customer WHERE "CustID" IN (${inRange}) ORDER BY ${this.#code}`,
        [installWindow, ...range],
      );
      for (let start = 0; start < found.length; start += pageSize) {
        yield found.slice(start, start + pageSize).map(recordOf);
      }
      return;
    }
    const { n } = (await this.#sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM (${inRange} LIMIT ?) AS hits`,
      [...range, MANY_MATCHES],
    )) as { n: number };
    if (n < MANY_MATCHES) {
      const ids = await this.#sql.values<[number]>(
        `SELECT "CustID" FROM customer WHERE "CustID" IN (${inRange}) ORDER BY ${this.#code}`,
        range,
      );
      for (let start = 0; start < ids.length; start += pageSize) {
        const page = ids.slice(start, start + pageSize).map(([id]) => id);
        yield (
          await this.#sql.values<ListedRow>(
            `SELECT ${this.#listed} FROM customer WHERE "CustID" IN (SELECT value FROM json_each(?))
             ORDER BY ${this.#code}`,
            [installWindow, JSON.stringify(page)],
          )
        ).map(recordOf);
      }
      return;
    }
    const contains = `instr(${SEARCHED[field]}, lower(?)) > 0`;
    let after = '';
    for (;;) {
      const page = (
        await this.#sql.values<ListedRow>(
          `SELECT ${this.#listed} FROM (SELECT * FROM customer WHERE ${this.#code} > ${this.#codeParam}
                                        ORDER BY ${this.#code} LIMIT ?) AS slice
           WHERE ${contains} ORDER BY ${this.#code}`,
          [installWindow, after, SEARCH_WINDOW, text],
        )
      ).map(recordOf);
      if (page.length === 0) yield page;
      for (let start = 0; start < page.length; start += pageSize) yield page.slice(start, start + pageSize);
      const end = await this.#sql.get<{ CusCode: string }>(
        `SELECT "CusCode" FROM customer WHERE ${this.#code} > ${this.#codeParam}
         ORDER BY ${this.#code} LIMIT 1 OFFSET ?`,
        [after, SEARCH_WINDOW - 1],
      );
      if (!end) return;
      after = end.CusCode;
    }
  }

  /**
   * PostgreSQL's search, a page at a time, each after the last code of the one before: the trigram
   * indexes (pg_trgm) answer a text few customers hold from its matches alone, and the planner reads
   * one that many hold along the code order instead, so that neither costs more than its matches.
   */
  #trigramPages(
    field: SearchField,
    text: string,
    pageSize: number,
    installWindow: number,
  ): AsyncGenerator<ListedRecord[]> {
    const sql = `SELECT ${this.#listed} FROM customer WHERE ${SEARCHED[field]} LIKE lower(?) ESCAPE '\\'
                 AND ${this.#code} > ${this.#codeParam} ORDER BY ${this.#code} LIMIT ?`;
    const pattern = `%${text.replace(/[\\%_]/g, '\\$&')}%`;
    return this.#codeOrderPages(sql, (after) => [installWindow, pattern, after, pageSize], pageSize);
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
  allInPages(pageSize: number, installWindow: number): AsyncGenerator<ListedRecord[]> {
    const sql = `SELECT ${this.#listed} FROM customer WHERE ${this.#code} > ${this.#codeParam}
                 ORDER BY ${this.#code} LIMIT ?`;
    return this.#codeOrderPages(sql, (after) => [installWindow, after, pageSize], pageSize);
  }

  /** The pages of `sql`, which reads up to `pageSize` customers after a code, in code order. */
  async *#codeOrderPages(
    sql: string,
    params: (after: string) => SqlValue[],
    pageSize: number,
  ): AsyncGenerator<ListedRecord[]> {
    let after = '';
    for (;;) {
      const rows = await this.#sql.values<ListedRow>(sql, params(after));
      if (rows.length > 0) yield rows.map(recordOf);
      if (rows.length < pageSize) return;
      after = (rows.at(-1) as ListedRow)[1];
    }
  }

  async mostRecent(limit: number, installWindow: number): Promise<ListedRecord[]> {
    const sql = `SELECT ${this.#listed} FROM customer ORDER BY added_on DESC, "CustID" DESC LIMIT ?`;
    return (await this.#sql.values<ListedRow>(sql, [installWindow, limit])).map(recordOf);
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

const unixSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * A value holds the text when one of its suffixes (in SQLite's suffix index, lower case) begins with
 * it: the suffixes from the text up to the text followed by the highest character.
 */
const HOLDS = 'field = ? AND suffix >= lower(?) AND suffix < lower(?) || char(1114111)';
/** How each field is numbered in the suffix index, and the column it indexes. */
const FIELD_NUMBER: Record<SearchField, number> = { code: 1, mobile: 2 };
/** The texts searched, in lower case: the code as `SEARCHED_CODE` has it, and the mobile number. */
const SEARCHED: Record<SearchField, string> = { code: SEARCHED_CODE, mobile: 'lower("CusMobile")' };
/** Below this many suffixes in range, a search reads its customers straight from the index. */
const FEW_MATCHES = 2000;
/** Up to this many, it reads their ids in code order first; beyond, it reads windows of customers. */
const MANY_MATCHES = 50_000;
/** Customers read at a time, in code order, by a search that many customers match. */
const SEARCH_WINDOW = 4000;

/**
 * A customer's record as the service sends it, written by the database as JSON: the fields of
 * CustomerRecordSchema in its order, the very text JSON.stringify makes of the record GetCust sends
 * (a test holds the two to the byte), so that a list of many customers needs no row made into an
 * object and back into text. Its one parameter is the install window in seconds: a customer whose
 * code has not been registered may make its first login until its InstallUntil.
 */
const RECORD: Record<Dialect, string> = {
  sqlite: `json_object(
    'CustID', "CustID", 'CusCode', "CusCode", 'CusName', "CusName", 'CusMobile', "CusMobile",
    'CusPhone', "CusPhone", 'CusAddr', "CusAddr", 'AddLandmark', "AddLandmark",
    'CusActive', json(iif("CusActive" = 1, 'true', 'false')),
    'CusMobReg', json(iif("CusMobReg" = 1, 'true', 'false')),
    'AddedOn', added_on, 'Version', version,
    'InstallUntil', iif("CusMobReg" = 1 OR install_opened_at IS NULL, NULL,
                        strftime('%Y-%m-%dT%H:%M:%fZ', install_opened_at + ?, 'unixepoch')))`,
  // row_to_json, unlike json_build_object, writes no blanks between keys and values.
  postgres: `(SELECT row_to_json(record)::text FROM (SELECT
    customer."CustID", customer."CusCode", customer."CusName", customer."CusMobile",
    customer."CusPhone", customer."CusAddr", customer."AddLandmark",
    customer."CusActive" = 1 AS "CusActive", customer."CusMobReg" = 1 AS "CusMobReg",
    customer.added_on AS "AddedOn", customer.version AS "Version",
    CASE WHEN customer."CusMobReg" = 1 OR customer.install_opened_at IS NULL THEN NULL
         ELSE to_char(to_timestamp(customer.install_opened_at + ?) AT TIME ZONE 'UTC',
                      'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') END AS "InstallUntil") AS record)`,
};

/** A row of a list: the customer's record, and its code. */
type ListedRow = [record: string, code: string];

const recordOf = ([record]: ListedRow): ListedRecord => record;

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
