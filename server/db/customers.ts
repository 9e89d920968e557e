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
  readonly #search: StatementSync;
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
    this.#search = db.prepare(`
      SELECT customer.* FROM customer_search JOIN customer ON customer.CustID = customer_search.rowid
      WHERE customer_search MATCH ? ORDER BY customer.CusCode LIMIT ?`);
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
   * Customers whose field holds `text` anywhere, without regard to case, ordered by code; every
   * character of `text` matches only itself. Always answered from the search index.
   */
  search(field: SearchField, text: string, limit: number): Customer[] {
    return this.#search.all(searchQuery(field, text), limit).map((row) => toCustomer(row) as Customer);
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

const SPREAD = String.fromCharCode(31);
const INDEX_COLUMNS: Record<SearchField, { whole: string; spread: string }> = {
  code: { whole: 'code', spread: 'code_chars' },
  mobile: { whole: 'mobile', spread: 'mobile_chars' },
};

/**
 * The full-text query for a substring: one quoted phrase, in which nothing of the text is an
 * operator. Texts shorter than a trigram are looked up spread out (see the migration).
 */
function searchQuery(field: SearchField, text: string): string {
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
  };
}
