/*
 * Holds the backend's SQLite schema as an ordered list of scripts and applies those a database has
 * not had yet. A script's position is its version step: a database at version 1 has had the first
 * script and continues with index 1. The first script creates the tables, and the later two only
 * change indexes. The version reached is kept in the single row of `schema_version`, updated in
 * the same transaction as the scripts, so the tables and the number cannot drift apart.
 */
import type { Db } from '../sqlite.ts';

/** Each entry moves the schema from its index to index + 1; append, never edit. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE shops (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    owner_sub TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    owner_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    city_village TEXT NOT NULL DEFAULT '',
    pincode TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    gstin TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    shop_phone TEXT NOT NULL DEFAULT '',
    default_interest_rate REAL NOT NULL DEFAULT 2,
    default_interest_type TEXT NOT NULL DEFAULT 'firstMonthFullDaily',
    rate_override_gold REAL,
    rate_override_silver REAL,
    next_loan_number INTEGER NOT NULL DEFAULT 1,
    next_customer_number INTEGER NOT NULL DEFAULT 1,
    next_employee_number INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );

  CREATE TABLE locations (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id),
    name TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'Other',
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX locations_shop ON locations(shop_id);

  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    address_line TEXT NOT NULL,
    city_village TEXT NOT NULL,
    district TEXT NOT NULL,
    state TEXT NOT NULL,
    pincode TEXT NOT NULL,
    pan TEXT NOT NULL,
    aadhaar TEXT NOT NULL,
    photo_key TEXT,
    pan_key TEXT,
    aadhaar_key TEXT,
    other_key TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX customers_shop ON customers(shop_id);

  CREATE TABLE loans (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id),
    customer_id TEXT NOT NULL REFERENCES customers(id),
    merchant_loan_id TEXT,
    created_by_name TEXT,
    created_by_sub TEXT NOT NULL,
    third_party_first_name TEXT,
    third_party_last_name TEXT,
    third_party_loan_id TEXT,
    item_name TEXT NOT NULL,
    metal_type TEXT NOT NULL,
    weight_grams REAL NOT NULL,
    net_weight_grams REAL,
    item_value REAL NOT NULL,
    item_keys TEXT NOT NULL DEFAULT '[]',
    principal REAL NOT NULL,
    original_principal REAL NOT NULL,
    top_up_total REAL NOT NULL DEFAULT 0,
    part_payment_total REAL NOT NULL DEFAULT 0,
    interest_rate REAL NOT NULL,
    interest_type TEXT NOT NULL,
    compound_months INTEGER NOT NULL,
    is_premium INTEGER NOT NULL,
    start_date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    closed_date TEXT,
    settled_amount REAL,
    close_comment TEXT NOT NULL DEFAULT '',
    close_handover_key TEXT,
    transferred_to TEXT,
    transferred_amount REAL NOT NULL DEFAULT 0,
    transfer_interest_rate REAL NOT NULL DEFAULT 0,
    at_risk INTEGER NOT NULL DEFAULT 0,
    at_risk_since TEXT,
    risk_last_evaluated TEXT
  );
  CREATE INDEX loans_shop ON loans(shop_id);
  CREATE INDEX loans_customer ON loans(customer_id);

  CREATE TABLE loan_transactions (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id),
    loan_id TEXT NOT NULL REFERENCES loans(id),
    type TEXT NOT NULL,
    amount REAL NOT NULL,
    date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    location_id TEXT,
    location_name TEXT,
    direction TEXT,
    interest_rate REAL,
    performed_by_name TEXT,
    performed_by_sub TEXT NOT NULL
  );
  CREATE INDEX loan_transactions_shop ON loan_transactions(shop_id);
  CREATE INDEX loan_transactions_loan ON loan_transactions(loan_id);

  -- Every change of the shop's records; the loan edits among them are the loan's edit history.
  CREATE TABLE audit_log (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id),
    entity TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    action TEXT NOT NULL,
    actor_sub TEXT NOT NULL,
    actor_name TEXT NOT NULL,
    at TEXT NOT NULL,
    details TEXT NOT NULL
  );
  CREATE INDEX audit_log_shop ON audit_log(shop_id);
  CREATE INDEX audit_log_entity ON audit_log(entity, entity_id);

  CREATE TABLE activity (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id),
    kind TEXT NOT NULL,
    loan_id TEXT NOT NULL,
    customer_id TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    amount REAL NOT NULL,
    date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    location_name TEXT,
    direction TEXT,
    performed_by_name TEXT
  );
  CREATE INDEX activity_shop ON activity(shop_id, created_at);

  CREATE TABLE employees (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id),
    sub TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    pan TEXT NOT NULL,
    aadhaar TEXT NOT NULL,
    photo_url TEXT,
    can_create_loans INTEGER NOT NULL,
    can_close_loans INTEGER NOT NULL,
    can_update_loans INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX employees_shop ON employees(shop_id);

  CREATE TABLE backend_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The day's summary scans a shop's events and new loans by day; the risk keeper its open loans.
  `
  CREATE INDEX loan_transactions_shop_day ON loan_transactions(shop_id, substr(date, 1, 10));
  CREATE INDEX loans_shop_start_day ON loans(shop_id, substr(start_date, 1, 10));
  CREATE INDEX loans_shop_status ON loans(shop_id, status, at_risk);
  `,
  // A loan's transactions in date order straight from the index, for its history and for the list reply.
  `
  CREATE INDEX loan_transactions_loan_date ON loan_transactions(loan_id, date);
  DROP INDEX loan_transactions_loan;
  `,
];

/**
 * Follows the length of the list, so appending a script raises it without another edit; three
 * scripts make it 3. Merging or removing entries would lower it, and databases already at 3 would
 * then be refused as too new.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the backend's tables up to the current version; safe to call on every start. */
export function migrateBackendSchema(db: Db): void {
  // Kept out of the list because the version has to be readable before any script is chosen. On
  // later starts the existing table and its row are left alone.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // One transaction covers reading the version, the scripts and the new number. SQLite rolls back
  // table and index changes as well, so if the third script fails on a new database, the first two
  // are undone too and the next start begins again from 0. `db.transaction` only returns a
  // function; the call at the end runs it.
  db.transaction(() => {
    const row = db.prepare<[], { version: number }>('SELECT version FROM schema_version').get();
    // A new database has no row and counts as version 0, so its first script is the one at index
    // 0.
    let version = row?.version ?? 0;
    // The row must exist before the loop, whose UPDATE would otherwise match nothing. The version
    // would then be lost, and the next start would run the first script again and fail on `CREATE
    // TABLE shops`, which has no `IF NOT EXISTS`.
    if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
    // With three scripts, a database at 4 stops here. Without this check the loop would simply not
    // run, and the backend would work on tables it does not know. An equal version passes and
    // leaves the loop nothing to do.
    if (version > MIGRATIONS.length) {
      throw new Error(`Database schema ${version} is newer than this backend (${MIGRATIONS.length})`);
    }
    // From version 1 this runs indexes 1 and 2 and ends at 3; the strict comparison keeps the
    // index inside the list.
    while (version < MIGRATIONS.length) {
      // `exec` is needed because an entry holds several statements. The entries rely on their
      // order: the third drops `loan_transactions_loan`, which the first created.
      db.exec(MIGRATIONS[version]);
      version += 1;
      // No WHERE, as the table holds one row. The number is raised after each script but becomes
      // lasting only when the whole transaction commits.
      db.prepare('UPDATE schema_version SET version = ?').run(version);
    }
  })();
}
