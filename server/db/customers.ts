import { randomUUID } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { RegistrationDetails } from '../../src/records/customer.ts';
import { inTransaction } from './transaction.ts';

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
}

/** Which field a search looks at. */
export type SearchField = 'code' | 'mobile';

export class CustomerRepository {
  readonly #db: DatabaseSync;
  readonly #insert: StatementSync;
  readonly #update: StatementSync;
  readonly #byId: StatementSync;
  readonly #byCode: StatementSync;
  readonly #fewMatches: StatementSync;
  readonly #matchesUpTo: StatementSync;
  readonly #windowMatches: Record<SearchField, StatementSync>;
  readonly #windowEnd: StatementSync;
  readonly #all: StatementSync;
  readonly #allAfter: StatementSync;
  readonly #recent: StatementSync;
  readonly #setActive: StatementSync;
  readonly #setRegistered: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare(`
      INSERT INTO customer (CusCode, CusName, CusMobile, CusPhone, CusAddr, AddLandmark, CusActive,
                            alarm_call_no, alarm_sms_no, alert_id, added_on)
      VALUES (:code, :name, :mobile, :phone, :addr, :landmark, :active, :callNo, :smsNo, :alertId, :addedOn)
      ON CONFLICT (CusCode) DO NOTHING
      RETURNING *`);
    this.#update = db.prepare(`
      UPDATE customer SET CusName = :name, CusMobile = :mobile, CusPhone = :phone, CusAddr = :addr,
                          AddLandmark = :landmark, version = version + 1
      WHERE CusCode = :code AND version = :version
      RETURNING *`);
    this.#byId = db.prepare('SELECT * FROM customer WHERE CustID = ?');
    this.#byCode = db.prepare('SELECT * FROM customer WHERE CusCode = ?');
    // A value holds the text when one of its suffixes begins with it: the suffixes from the text up
    // to the text followed by the highest character.
    const holds = `field = :field AND suffix >= lower(:text) AND suffix < lower(:text) || char(1114111)`;
    this.#matchesUpTo = db.prepare(
      `SELECT count(*) AS n FROM (SELECT 1 FROM customer_suffix WHERE ${holds} LIMIT :cap)`,
    );
    this.#fewMatches = db.prepare(`
      SELECT * FROM customer WHERE CustID IN (SELECT cust_id FROM customer_suffix WHERE ${holds})
      ORDER BY CusCode`);
    const window = 'SELECT * FROM customer WHERE CusCode > :after ORDER BY CusCode LIMIT :size';
    this.#windowMatches = {
      code: db.prepare(`SELECT * FROM (${window}) WHERE instr(lower(CusCode), lower(:text)) > 0`),
      mobile: db.prepare(`SELECT * FROM (${window}) WHERE instr(lower(CusMobile), lower(:text)) > 0`),
    };
    this.#windowEnd = db.prepare(
      'SELECT CusCode FROM customer WHERE CusCode > :after ORDER BY CusCode LIMIT 1 OFFSET :size - 1',
    );
    this.#all = db.prepare('SELECT * FROM customer ORDER BY CusCode LIMIT ?');
    // Codes are unique (without regard to case, as they are ordered), so the last code of a page
    // says exactly where the next one starts.
    this.#allAfter = db.prepare('SELECT * FROM customer WHERE CusCode > ? ORDER BY CusCode LIMIT ?');
    this.#recent = db.prepare('SELECT * FROM customer ORDER BY added_on DESC, CustID DESC LIMIT ?');
    // Setting a flag to the value it has is no change, and leaves the version as it is.
    this.#setActive = db.prepare(`
      UPDATE customer SET version = version + (CusActive IS NOT :flag), CusActive = :flag
      WHERE CustID = :id RETURNING *`);
    this.#setRegistered = db.prepare(`
      UPDATE customer SET version = version + (CusMobReg IS NOT :flag), CusMobReg = :flag
      WHERE CustID = :id RETURNING *`);
  }

  /** Adds a customer; undefined when the code is taken (codes are compared without case). */
  add(details: CustomerDetails, options: NewCustomerOptions = {}): Customer | undefined {
    const row = inTransaction(this.#db, () =>
      this.#insert.get({
        ...detailParams(details),
        active: options.active === false ? 0 : 1,
        callNo: options.alarmCallNo ?? null,
        smsNo: options.alarmSmsNo ?? null,
        alertId: randomUUID(),
        addedOn: new Date().toISOString(),
      }),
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
  ): Customer | 'missing' | 'changed' {
    return inTransaction(this.#db, () => {
      const current = this.findByCode(details.CusCode);
      if (!current) return 'missing';
      if (!allowed(current.version)) return 'changed';
      return toCustomer(this.#update.get({ ...detailParams(details), version: current.version })) as Customer;
    });
  }

  findById(id: number): Customer | undefined {
    return toCustomer(this.#byId.get(id));
  }

  findByCode(code: string): Customer | undefined {
    return toCustomer(this.#byCode.get(code));
  }

  /**
   * Every customer whose field holds `text` anywhere, without regard to case (of ASCII letters),
   * ordered by code as `allInPages`, in pages of at most `pageSize`; every character of `text` matches
   * only itself. A text that few customers hold is looked up in the suffix index and its customers
   * read at once; one that many hold is found by reading the customers in code order, a window at a
   * time, so that no page costs more than a window's worth of reading however rare the matches are.
   */
  *searchInPages(field: SearchField, text: string, pageSize: number): Generator<Customer[]> {
    const cap = FEW_MATCHES;
    const { n } = this.#matchesUpTo.get({ field: FIELD_NUMBER[field], text, cap }) as { n: number };
    if (n < cap) {
      const found = this.#fewMatches.all({ field: FIELD_NUMBER[field], text }).map(asCustomer);
      for (let start = 0; start < found.length; start += pageSize) yield found.slice(start, start + pageSize);
      return;
    }
    let after = '';
    for (;;) {
      const window = { after, size: SEARCH_WINDOW };
      const page = this.#windowMatches[field].all({ ...window, text }).map(asCustomer);
      // An empty page too, so that the reader may pause between two windows without a match.
      if (page.length === 0) yield page;
      for (let start = 0; start < page.length; start += pageSize) yield page.slice(start, start + pageSize);
      const end = this.#windowEnd.get(window) as { CusCode: string } | undefined;
      if (!end) return;
      after = end.CusCode;
    }
  }

  list(limit: number): Customer[] {
    return this.#all.all(limit).map((row) => toCustomer(row) as Customer);
  }

  /**
   * Every customer, ordered by code, a page at a time: each page is read when it is asked for, so a
   * long list never sits in memory whole. A customer added meanwhile shows up if its code comes
   * after the page being read.
   */
  *allInPages(pageSize: number): Generator<Customer[]> {
    let after = '';
    for (;;) {
      const page = this.#allAfter.all(after, pageSize).map((row) => toCustomer(row) as Customer);
      if (page.length > 0) yield page;
      if (page.length < pageSize) return;
      after = (page.at(-1) as Customer).CusCode;
    }
  }

  mostRecent(limit: number): Customer[] {
    return this.#recent.all(limit).map((row) => toCustomer(row) as Customer);
  }

  setActive(id: number, active: boolean): Customer | undefined {
    return toCustomer(inTransaction(this.#db, () => this.#setActive.get({ flag: active ? 1 : 0, id })));
  }

  setRegistered(id: number, registered: boolean): Customer | undefined {
    return toCustomer(
      inTransaction(this.#db, () => this.#setRegistered.get({ flag: registered ? 1 : 0, id })),
    );
  }
}

function detailParams(details: CustomerDetails) {
  return {
    code: details.CusCode,
    name: details.CusName,
    mobile: details.CusMobile,
    phone: details.CusPhone,
    addr: details.CusAddr,
    landmark: details.AddLandmark,
  };
}

/** How each field is numbered in the suffix index. */
const FIELD_NUMBER: Record<SearchField, number> = { code: 1, mobile: 2 };
/** Up to this many suffixes in range, a search reads its customers straight from the index. */
const FEW_MATCHES = 2000;
/** Customers read at a time, in code order, by a search that many customers match. */
const SEARCH_WINDOW = 4000;

const asCustomer = (row: unknown): Customer => toCustomer(row) as Customer;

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
  };
}
