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

/** A customer as a list shows it: the fields its record on the wire is made of. */
export type ListedCustomer = Pick<
  Customer,
  | 'CustID'
  | 'CusCode'
  | 'CusName'
  | 'CusMobile'
  | 'CusPhone'
  | 'CusAddr'
  | 'AddLandmark'
  | 'CusActive'
  | 'CusMobReg'
  | 'addedOn'
  | 'version'
  | 'installOpenedAt'
>;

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
  searchInPages(field: SearchField, typed: string, pageSize: number): AsyncGenerator<ListedCustomer[]> {
    const text = field === 'code' ? foldedCode(typed) : typed;
    return this.#sql.dialect === 'postgres'
      ? this.#trigramPages(field, text, pageSize)
      : this.#suffixPages(field, text, pageSize);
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
  async *#suffixPages(field: SearchField, text: string, pageSize: number): AsyncGenerator<ListedCustomer[]> {
    const range = [FIELD_NUMBER[field], text, text];
    const inRange = `SELECT cust_id FROM customer_suffix WHERE ${HOLDS}`;
    const many = await this.#sql.values(`${inRange} LIMIT 1 OFFSET ?`, [...range, FEW_MATCHES - 1]);
    if (many.length === 0) {
      const found = await this.#sql.values<ListedRow>(
        `SELECT ${LISTED} FROM customer WHERE "CustID" IN (${inRange}) ORDER BY ${this.#code}`,
        range,
      );
      for (let start = 0; start < found.length; start += pageSize) {
        yield found.slice(start, start + pageSize).map(listed);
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
            `SELECT ${LISTED} FROM customer WHERE "CustID" IN (SELECT value FROM json_each(?))
             ORDER BY ${this.#code}`,
            [JSON.stringify(page)],
          )
        ).map(listed);
      }
      return;
    }
    const contains = `instr(${SEARCHED[field]}, lower(?)) > 0`;
    let after = '';
    for (;;) {
      const page = (
        await this.#sql.values<ListedRow>(
          `SELECT ${LISTED} FROM (SELECT * FROM customer WHERE ${this.#code} > ${this.#codeParam}
                                  ORDER BY ${this.#code} LIMIT ?) AS slice
           WHERE ${contains} ORDER BY ${this.#code}`,
          [after, SEARCH_WINDOW, text],
        )
      ).map(listed);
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
  async *#trigramPages(field: SearchField, text: string, pageSize: number): AsyncGenerator<ListedCustomer[]> {
    const sql = `SELECT ${LISTED} FROM customer WHERE ${SEARCHED[field]} LIKE lower(?) ESCAPE '\\'
                 AND ${this.#code} > ${this.#codeParam} ORDER BY ${this.#code} LIMIT ?`;
    const pattern = `%${text.replace(/[\\%_]/g, '\\$&')}%`;
    let after = '';
    for (;;) {
      const page = (await this.#sql.values<ListedRow>(sql, [pattern, after, pageSize])).map(listed);
      if (page.length > 0) yield page;
      if (page.length < pageSize) return;
      after = (page.at(-1) as ListedCustomer).CusCode;
    }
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
  async *allInPages(pageSize: number): AsyncGenerator<ListedCustomer[]> {
    const sql = `SELECT ${LISTED} FROM customer WHERE ${this.#code} > ${this.#codeParam}
                 ORDER BY ${this.#code} LIMIT ?`;
    let after = '';
    for (;;) {
      const page = (await this.#sql.values<ListedRow>(sql, [after, pageSize])).map(listed);
      if (page.length > 0) yield page;
      if (page.length < pageSize) return;
      after = (page.at(-1) as ListedCustomer).CusCode;
    }
  }

  async mostRecent(limit: number): Promise<ListedCustomer[]> {
    const sql = `SELECT ${LISTED} FROM customer ORDER BY added_on DESC, "CustID" DESC LIMIT ?`;
    return (await this.#sql.values<ListedRow>(sql, [limit])).map(listed);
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
 * The columns a listed customer is made of, in the order `listed` reads them: those its record on
 * the wire shows, without the alarm numbers, alert id and code key, which a list never shows.
 */
const LISTED = `"CustID", "CusCode", "CusName", "CusMobile", "CusPhone", "CusAddr", "AddLandmark",
                "CusActive", "CusMobReg", added_on, version, install_opened_at`;

type ListedRow = [
  CustID: number,
  CusCode: string,
  CusName: string,
  CusMobile: string,
  CusPhone: string,
  CusAddr: string,
  AddLandmark: string,
  CusActive: number,
  CusMobReg: number,
  addedOn: string,
  version: number,
  installOpenedAt: number | string | null,
];

// Lists read their rows as arrays: many rows are read, and arrays cost far less to read than objects.
function listed(row: ListedRow): ListedCustomer {
  const [
    CustID,
    CusCode,
    CusName,
    CusMobile,
    CusPhone,
    CusAddr,
    AddLandmark,
    active,
    registered,
    addedOn,
    version,
    openedAt,
  ] = row;
  return {
    CustID,
    CusCode,
    CusName,
    CusMobile,
    CusPhone,
    CusAddr,
    AddLandmark,
    CusActive: active === 1,
    CusMobReg: registered === 1,
    addedOn,
    version,
    installOpenedAt: openedAt === null ? null : Number(openedAt),
  };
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
