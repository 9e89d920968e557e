import type { DatabaseSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

// Each entry moves the schema one version up; PRAGMA user_version holds the version reached. Entries
// are never edited once released: a change to the schema is a new entry at the end.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE customer (
    CustID        INTEGER PRIMARY KEY,
    CusCode       TEXT NOT NULL UNIQUE COLLATE NOCASE,
    CusName       TEXT NOT NULL,
    CusMobile     TEXT NOT NULL,
    CusPhone      TEXT NOT NULL,
    CusAddr       TEXT NOT NULL,
    AddLandmark   TEXT NOT NULL,
    CusActive     INTEGER NOT NULL DEFAULT 1 CHECK (CusActive IN (0, 1)),
    CusMobReg     INTEGER NOT NULL DEFAULT 0 CHECK (CusMobReg IN (0, 1)),
    alarm_call_no TEXT,
    alarm_sms_no  TEXT,
    alert_id      TEXT NOT NULL UNIQUE,
    added_on      TEXT NOT NULL
  );
  CREATE INDEX customer_mobile ON customer (CusMobile);
  CREATE INDEX customer_added_on ON customer (added_on);

  CREATE TABLE employee (
    employee_id   INTEGER PRIMARY KEY,
    user_name     TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_on    TEXT NOT NULL
  );

  CREATE TABLE token (
    token_hash TEXT PRIMARY KEY,
    role       TEXT NOT NULL CHECK (role IN ('employee', 'customer')),
    subject_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked    INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1))
  ) WITHOUT ROWID;
  CREATE INDEX token_subject ON token (role, subject_id);
  CREATE INDEX token_expires_at ON token (expires_at);

  CREATE TABLE art_vehicle (
    VechileID   INTEGER PRIMARY KEY,
    VechileName TEXT NOT NULL UNIQUE,
    RegNo       TEXT NOT NULL
  );

  CREATE TABLE beat_location (
    PosID     INTEGER PRIMARY KEY,
    VechileID INTEGER NOT NULL REFERENCES art_vehicle (VechileID) ON DELETE CASCADE,
    PostName  TEXT NOT NULL,
    Lat       REAL NOT NULL CHECK (Lat BETWEEN -90 AND 90),
    Lng       REAL NOT NULL CHECK (Lng BETWEEN -180 AND 180)
  );
  CREATE INDEX beat_location_vehicle ON beat_location (VechileID);
  `,
  // Failed logins, counted per user name and per user name from one address, and the addresses
  // from which a user name has logged in: kept here rather than in memory, so that neither a flood
  // of other names nor a restart makes the service forget them.
  `
  CREATE TABLE login_failure (
    key             TEXT PRIMARY KEY,
    failures        INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_failure_last ON login_failure (last_failure_at);

  CREATE TABLE login_known (
    user_name       TEXT NOT NULL,
    address         TEXT NOT NULL,
    last_success_at INTEGER NOT NULL,
    PRIMARY KEY (user_name, address)
  ) WITHOUT ROWID;
  CREATE INDEX login_known_last ON login_known (last_success_at);
  `,
  // Substring search over codes and mobile numbers without scanning the customers. A trigram index
  // serves texts of three characters or more. For shorter texts each value is also indexed spread
  // out, a separator (char 31) around every character: "AB1" becomes "␟A␟B␟1␟", in which a text of
  // one or two characters, spread the same way ("␟B␟1␟"), is long enough for the trigram index.
  // search_position numbers the characters of a value (triggers allow no recursive queries); the
  // fields searched are far shorter than its 100 positions. The search index holds no copy of the
  // values, only the customer's rowid.
  `
  CREATE TABLE search_position (n INTEGER PRIMARY KEY);
  WITH RECURSIVE p (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 100)
  INSERT INTO search_position (n) SELECT n FROM p;

  CREATE VIEW customer_search_source AS
  SELECT CustID, CusCode, CusMobile,
         (SELECT group_concat(char(31) || substr(CusCode, n, 1), '' ORDER BY n) || char(31)
          FROM search_position WHERE n <= length(CusCode)) AS code_chars,
         (SELECT group_concat(char(31) || substr(CusMobile, n, 1), '' ORDER BY n) || char(31)
          FROM search_position WHERE n <= length(CusMobile)) AS mobile_chars
  FROM customer;

  CREATE VIRTUAL TABLE customer_search USING fts5 (
    code, mobile, code_chars, mobile_chars,
    tokenize = 'trigram', content = '', contentless_delete = 1
  );
  INSERT INTO customer_search (rowid, code, mobile, code_chars, mobile_chars)
  SELECT * FROM customer_search_source;

  CREATE TRIGGER customer_search_insert AFTER INSERT ON customer BEGIN
    INSERT INTO customer_search (rowid, code, mobile, code_chars, mobile_chars)
    SELECT * FROM customer_search_source WHERE CustID = new.CustID;
  END;
  CREATE TRIGGER customer_search_update AFTER UPDATE OF CustID, CusCode, CusMobile ON customer BEGIN
    DELETE FROM customer_search WHERE rowid = old.CustID;
    INSERT INTO customer_search (rowid, code, mobile, code_chars, mobile_chars)
    SELECT * FROM customer_search_source WHERE CustID = new.CustID;
  END;
  CREATE TRIGGER customer_search_delete AFTER DELETE ON customer BEGIN
    DELETE FROM customer_search WHERE rowid = old.CustID;
  END;
  `,
  // Every change of a customer raises its version, so that an update can name the version it was
  // made from and be refused when the customer has changed since. A creating request that carries an
  // Idempotency-Key keeps its first answer here for a day: a repeat (a retry after a lost reply) gets
  // that answer instead of creating a second record.
  `
  ALTER TABLE customer ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

  CREATE TABLE idempotent_reply (
    scope       TEXT NOT NULL,
    key         TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status      INTEGER NOT NULL,
    body        TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotent_reply_created ON idempotent_reply (created_at);
  `,
  // The trigram index slows down as the company grows: digit-only values such as mobile numbers have
  // only a thousand distinct trigrams, so each trigram's list of customers grows with their number.
  // In its place, every suffix of each code and mobile number, folded to lower case: a value holds a
  // text exactly when one of its suffixes begins with it, which one range of this index answers, at
  // a cost that follows the matches rather than the customers.
  `
  DROP TRIGGER customer_search_insert;
  DROP TRIGGER customer_search_update;
  DROP TRIGGER customer_search_delete;
  DROP TABLE customer_search;
  DROP VIEW customer_search_source;

  CREATE TABLE customer_suffix (
    field   INTEGER NOT NULL CHECK (field IN (1, 2)),
    suffix  TEXT NOT NULL,
    cust_id INTEGER NOT NULL,
    PRIMARY KEY (field, suffix, cust_id)
  ) WITHOUT ROWID;

  CREATE VIEW customer_suffix_source AS
  SELECT 1 AS field, substr(lower(CusCode), n) AS suffix, CustID AS cust_id
  FROM customer JOIN search_position ON n <= length(CusCode)
  UNION ALL
  SELECT 2, substr(lower(CusMobile), n), CustID
  FROM customer JOIN search_position ON n <= length(CusMobile);

  INSERT INTO customer_suffix (field, suffix, cust_id) SELECT * FROM customer_suffix_source;

  CREATE TRIGGER customer_suffix_insert AFTER INSERT ON customer BEGIN
    INSERT INTO customer_suffix (field, suffix, cust_id)
    SELECT * FROM customer_suffix_source WHERE cust_id = new.CustID;
  END;
  CREATE TRIGGER customer_suffix_update AFTER UPDATE OF CustID, CusCode, CusMobile ON customer BEGIN
    DELETE FROM customer_suffix
    WHERE (field = 1 AND cust_id = old.CustID
           AND suffix IN (SELECT substr(lower(old.CusCode), n) FROM search_position WHERE n <= length(old.CusCode)))
       OR (field = 2 AND cust_id = old.CustID
           AND suffix IN (SELECT substr(lower(old.CusMobile), n) FROM search_position WHERE n <= length(old.CusMobile)));
    INSERT INTO customer_suffix (field, suffix, cust_id)
    SELECT * FROM customer_suffix_source WHERE cust_id = new.CustID;
  END;
  CREATE TRIGGER customer_suffix_delete AFTER DELETE ON customer BEGIN
    DELETE FROM customer_suffix
    WHERE (field = 1 AND cust_id = old.CustID
           AND suffix IN (SELECT substr(lower(old.CusCode), n) FROM search_position WHERE n <= length(old.CusCode)))
       OR (field = 2 AND cust_id = old.CustID
           AND suffix IN (SELECT substr(lower(old.CusMobile), n) FROM search_position WHERE n <= length(old.CusMobile)));
  END;
  `,
  // Login codes compared as one folding (NFKC, then case folding) sees them: code_key is that
  // folding, written by the service with each code. The codes stored before are given theirs at
  // start (CustomerRepository.keyStoredCodes); one whose folding another code already has keeps
  // none, so that neither customer is lost. A code search looks at the folded code where there is
  // one (SEARCHED_CODE in customers.ts), so the suffix index holds that. A row is indexed anew only
  // when the text it is searched by changes: keying a code whose folding is its lower case, as for
  // every plain code, touches no suffix.
  `
  ALTER TABLE customer ADD COLUMN code_key TEXT;
  CREATE UNIQUE INDEX customer_code_key ON customer (code_key);

  DROP TRIGGER customer_suffix_insert;
  DROP TRIGGER customer_suffix_update;
  DROP TRIGGER customer_suffix_delete;
  DROP VIEW customer_suffix_source;

  CREATE VIEW customer_suffix_source AS
  SELECT 1 AS field, substr(coalesce(code_key, lower(CusCode)), n) AS suffix, CustID AS cust_id
  FROM customer JOIN search_position ON n <= length(coalesce(code_key, lower(CusCode)))
  UNION ALL
  SELECT 2, substr(lower(CusMobile), n), CustID
  FROM customer JOIN search_position ON n <= length(CusMobile);

  CREATE TRIGGER customer_suffix_insert AFTER INSERT ON customer BEGIN
    INSERT INTO customer_suffix (field, suffix, cust_id)
    SELECT * FROM customer_suffix_source WHERE cust_id = new.CustID;
  END;
  CREATE TRIGGER customer_suffix_update AFTER UPDATE OF CustID, CusCode, CusMobile, code_key ON customer
  WHEN new.CustID IS NOT old.CustID OR new.CusMobile IS NOT old.CusMobile
    OR coalesce(new.code_key, lower(new.CusCode)) IS NOT coalesce(old.code_key, lower(old.CusCode))
  BEGIN
    DELETE FROM customer_suffix
    WHERE (field = 1 AND cust_id = old.CustID
           AND suffix IN (SELECT substr(coalesce(old.code_key, lower(old.CusCode)), n) FROM search_position
                          WHERE n <= length(coalesce(old.code_key, lower(old.CusCode)))))
       OR (field = 2 AND cust_id = old.CustID
           AND suffix IN (SELECT substr(lower(old.CusMobile), n) FROM search_position WHERE n <= length(old.CusMobile)));
    INSERT INTO customer_suffix (field, suffix, cust_id)
    SELECT * FROM customer_suffix_source WHERE cust_id = new.CustID;
  END;
  CREATE TRIGGER customer_suffix_delete AFTER DELETE ON customer BEGIN
    DELETE FROM customer_suffix
    WHERE (field = 1 AND cust_id = old.CustID
           AND suffix IN (SELECT substr(coalesce(old.code_key, lower(old.CusCode)), n) FROM search_position
                          WHERE n <= length(coalesce(old.code_key, lower(old.CusCode)))))
       OR (field = 2 AND cust_id = old.CustID
           AND suffix IN (SELECT substr(lower(old.CusMobile), n) FROM search_position WHERE n <= length(old.CusMobile)));
  END;
  `,
  // The audit trail: who changed what and when (see AuditRepository).
  `
  CREATE TABLE audit_entry (
    entry_id INTEGER PRIMARY KEY,
    at       TEXT NOT NULL,
    employee TEXT NOT NULL,
    action   TEXT NOT NULL,
    target   TEXT NOT NULL,
    changes  TEXT NOT NULL
  );
  CREATE INDEX audit_entry_at ON audit_entry (at);
  `,
  // A code may make its first login only within a window from when it was added or its installation
  // cleared (install_opened_at, Unix seconds; the window's length is a setting). Codes not installed
  // yet get a window from now. A rotated token proves its installation only until proves_until, so
  // that a lost reply can be retried; replaces names the token a token was issued in place of.
  // Renewals are counted per installation in a fixed window.
  `
  ALTER TABLE customer ADD COLUMN install_opened_at INTEGER;
  UPDATE customer SET install_opened_at = unixepoch() WHERE CusMobReg = 0;

  ALTER TABLE token ADD COLUMN proves_until INTEGER;
  ALTER TABLE token ADD COLUMN replaces TEXT;

  CREATE TABLE renewal_count (
    customer_id  INTEGER PRIMARY KEY REFERENCES customer (CustID) ON DELETE CASCADE,
    window_start INTEGER NOT NULL,
    renewals     INTEGER NOT NULL
  );
  `,
  // A beat location's PosID is never given again once it is deleted (AUTOINCREMENT; a plain rowid
  // hands the highest one out anew). The app repeats a delete whose reply was lost, and a PosID
  // given meanwhile to a new location would have that repeat delete the new one.
  `
  CREATE TABLE beat_location_kept (
    PosID     INTEGER PRIMARY KEY AUTOINCREMENT,
    VechileID INTEGER NOT NULL REFERENCES art_vehicle (VechileID) ON DELETE CASCADE,
    PostName  TEXT NOT NULL,
    Lat       REAL NOT NULL CHECK (Lat BETWEEN -90 AND 90),
    Lng       REAL NOT NULL CHECK (Lng BETWEEN -180 AND 180)
  );
  INSERT INTO beat_location_kept (PosID, VechileID, PostName, Lat, Lng)
    SELECT PosID, VechileID, PostName, Lat, Lng FROM beat_location;
  DROP TABLE beat_location;
  ALTER TABLE beat_location_kept RENAME TO beat_location;
  CREATE INDEX beat_location_vehicle ON beat_location (VechileID);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function schemaVersion(db: DatabaseSync): number {
  return Number((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);
}

/** Brings the schema up to date (or up to `target`, as an older service left it), one version per transaction. */
export function migrate(db: DatabaseSync, target = SCHEMA_VERSION): void {
  const found = schemaVersion(db);
  if (found > SCHEMA_VERSION) {
    throw new Error(
      `The database has schema version ${found}, newer than this service's ${SCHEMA_VERSION}; update the service.`,
    );
  }
  for (let version = found; version < target; version++) {
    inTransaction(db, () => {
      db.exec(MIGRATIONS[version] as string);
      db.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}
