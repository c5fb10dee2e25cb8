// The schema as numbered steps. Each engine runs, at start-up, the steps its
// database has not recorded yet, in order, each once; a step is written in
// each engine's own dialect, and both give the same tables and constraints.

export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

/** Step 3 (the console's report index and download times), alike in both dialects. */
const REPORT_INDEX = `
      CREATE TABLE report_index (
        report_id INTEGER PRIMARY KEY REFERENCES reports(id),
        udid TEXT NOT NULL,
        kind TEXT NOT NULL,
        received_at TEXT NOT NULL,
        country TEXT NOT NULL,
        outlet_status TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        customer_number TEXT NOT NULL,
        customer_name TEXT NOT NULL,
        is_new_customer INTEGER NOT NULL,
        latitude TEXT NOT NULL,
        longitude TEXT NOT NULL,
        search TEXT NOT NULL
      );
      CREATE INDEX report_index_by_time ON report_index (received_at, report_id);
      CREATE INDEX report_index_by_device ON report_index (udid, received_at, report_id);
      CREATE INDEX report_index_by_country ON report_index (country, received_at, report_id);
      CREATE INDEX report_index_by_status ON report_index (outlet_status, received_at, report_id);
      CREATE TABLE device_downloads (udid TEXT PRIMARY KEY REFERENCES devices(udid), last_download_at TEXT NOT NULL);`;

/** Step 4, alike in both dialects. */
const DEVICE_CODES = `
      ALTER TABLE devices ADD COLUMN device_code TEXT;
      ALTER TABLE devices ADD COLUMN secret_reset_at TEXT;`;

/** Step 5 (the console's sessions and failed sign-ins, shared by every server on the database; pending devices by address), alike in both dialects. */
const CONSOLE_SESSIONS = `
      CREATE TABLE console_sessions (
        id_hash TEXT PRIMARY KEY,
        signed_in_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        address TEXT NOT NULL
      );
      CREATE TABLE console_sign_in_failures (at TEXT NOT NULL, address TEXT NOT NULL);
      CREATE INDEX console_sign_in_failures_by_time ON console_sign_in_failures (at, address);
      CREATE INDEX devices_by_status_and_address ON devices (status, first_seen_address);`;

/** Step 6 (the latest counts and app version each phone sent), alike in both dialects. */
const PHONE_STATES = `
      CREATE TABLE device_phone_states (
        udid TEXT PRIMARY KEY REFERENCES devices(udid),
        waiting INTEGER,
        set_aside INTEGER,
        app_version TEXT,
        reported_at TEXT NOT NULL
      );`;

/** Step 7 (a phone replaced by another: the old one names its successor), alike in both dialects. */
const DEVICE_REPLACEMENT = `
      ALTER TABLE devices ADD COLUMN replaced_by TEXT;
      CREATE INDEX devices_by_replacement ON devices (replaced_by);`;

/** Step 8 (operator accounts; who a console session belongs to), alike in both dialects. */
const OPERATORS = `
      CREATE TABLE operators (
        name TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('viewer', 'manager')),
        added_at TEXT NOT NULL
      );
      ALTER TABLE console_sessions ADD COLUMN operator_name TEXT;
      ALTER TABLE console_sessions ADD COLUMN operator_role TEXT;`;

/** Step 10 (the operator's review of reports, the visits sent back to the field, and the console's audit table). */
const REVIEWS = `
      ALTER TABLE report_index ADD COLUMN review_state TEXT NOT NULL DEFAULT 'new';
      CREATE INDEX report_index_by_review ON report_index (review_state, received_at, report_id);
      CREATE TABLE report_reviews (
        report_id INTEGER PRIMARY KEY REFERENCES reports(id),
        state TEXT NOT NULL CHECK (state IN ('new', 'approved', 'revisit', 'rejected')),
        note_en TEXT NOT NULL,
        note_ar TEXT NOT NULL,
        changed_at TEXT NOT NULL,
        changed_by TEXT NOT NULL
      );
      CREATE TABLE revisits (
        report_id INTEGER PRIMARY KEY REFERENCES reports(id),
        udid TEXT NOT NULL,
        customer_id BIGINT NOT NULL,
        note_en TEXT NOT NULL,
        note_ar TEXT NOT NULL,
        asked_at TEXT NOT NULL,
        visit_report_id INTEGER
      );
      CREATE INDEX revisits_by_outlet ON revisits (udid, customer_id);
      CREATE INDEX revisits_by_visit ON revisits (visit_report_id);`;

const AUDIT_COLUMNS = `
        at TEXT NOT NULL,
        actor TEXT NOT NULL,
        subject TEXT NOT NULL,
        subject_id TEXT NOT NULL,
        action TEXT NOT NULL,
        details TEXT NOT NULL
      );
      CREATE INDEX console_audit_by_subject ON console_audit (subject, subject_id, id);`;

/** Step 11 (the integrity flags of reports, computed at intake and again for old reports), alike in both dialects. */
const INTEGRITY_FLAGS = `
      ALTER TABLE report_index ADD COLUMN flags TEXT NOT NULL DEFAULT '';
      ALTER TABLE report_index ADD COLUMN flags_version INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE report_index ADD COLUMN visit_at TEXT NOT NULL DEFAULT '';
      ALTER TABLE report_index ADD COLUMN outlet_key TEXT NOT NULL DEFAULT '';
      CREATE INDEX report_index_by_flags_version ON report_index (flags_version, report_id);
      CREATE INDEX report_index_by_outlet_visit ON report_index (outlet_key, visit_at, report_id);
      CREATE INDEX report_index_by_device_visit ON report_index (udid, visit_at, report_id);
      CREATE TABLE report_codes (
        report_id INTEGER NOT NULL REFERENCES reports(id),
        code TEXT NOT NULL,
        outlet_key TEXT NOT NULL,
        PRIMARY KEY (report_id, code)
      );
      CREATE INDEX report_codes_by_code ON report_codes (code, outlet_key);`;

/** Step 12 (outlets added in the field and corrections of listed outlets, as proposals the operator decides; the address each listed outlet was last known at; the ids given to accepted outlets). */
const PROPOSAL_COLUMNS = `
        report_id INTEGER NOT NULL UNIQUE REFERENCES reports(id),
        udid TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('newOutlet', 'correction')),
        customer_id BIGINT NOT NULL,
        outlet TEXT NOT NULL,
        changes TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('open', 'accepted', 'merged', 'rejected')),
        proposed_at TEXT NOT NULL,
        decided_at TEXT,
        decided_by TEXT,
        note TEXT NOT NULL,
        outlet_id BIGINT,
        decision TEXT
      );
      CREATE INDEX outlet_proposals_by_device ON outlet_proposals (udid, state, id);
      CREATE INDEX customers_by_country_and_id ON customers (auditor_country, id);
      CREATE TABLE outlet_addresses (
        number TEXT PRIMARY KEY,
        address TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE outlet_ids_given (
        country TEXT NOT NULL,
        id BIGINT NOT NULL,
        PRIMARY KEY (country, id)
      );`;

export const MIGRATIONS_TABLE = 'schema_migrations';

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'devices, customers and reports',
    // IF NOT EXISTS: a data folder made before migrations were recorded already has these tables.
    sqlite: `
      CREATE TABLE IF NOT EXISTS devices (
        udid TEXT PRIMARY KEY,
        registered_at TEXT NOT NULL,
        registered_by TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS customers (
        udid TEXT NOT NULL REFERENCES devices(udid),
        position INTEGER NOT NULL,
        id INTEGER NOT NULL,
        status INTEGER NOT NULL,
        is_new INTEGER NOT NULL,
        name TEXT NOT NULL,
        number TEXT NOT NULL,
        country TEXT NOT NULL,
        source TEXT NOT NULL,
        latitude TEXT NOT NULL,
        longitude TEXT NOT NULL,
        auditor TEXT NOT NULL,
        auditor_country TEXT NOT NULL,
        zone TEXT NOT NULL,
        PRIMARY KEY (udid, id)
      );
      CREATE TABLE IF NOT EXISTS reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        content_hash TEXT NOT NULL UNIQUE,
        udid TEXT NOT NULL,
        kind TEXT NOT NULL,
        received_at TEXT NOT NULL,
        body TEXT NOT NULL,
        photo_keys TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS reports_by_udid ON reports (udid);`,
    postgres: `
      CREATE TABLE devices (
        udid TEXT PRIMARY KEY,
        registered_at TEXT NOT NULL,
        registered_by TEXT NOT NULL
      );
      CREATE TABLE customers (
        udid TEXT NOT NULL REFERENCES devices(udid),
        position INTEGER NOT NULL,
        id BIGINT NOT NULL,
        status INTEGER NOT NULL,
        is_new INTEGER NOT NULL,
        name TEXT NOT NULL,
        number TEXT NOT NULL,
        country TEXT NOT NULL,
        source TEXT NOT NULL,
        latitude TEXT NOT NULL,
        longitude TEXT NOT NULL,
        auditor TEXT NOT NULL,
        auditor_country TEXT NOT NULL,
        zone TEXT NOT NULL,
        PRIMARY KEY (udid, id)
      );
      CREATE TABLE reports (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        content_hash TEXT NOT NULL UNIQUE,
        udid TEXT NOT NULL,
        kind TEXT NOT NULL,
        received_at TEXT NOT NULL,
        body TEXT NOT NULL,
        photo_keys TEXT NOT NULL
      );
      CREATE INDEX reports_by_udid ON reports (udid);`,
  },
  {
    version: 2,
    name: 'device approval and secrets; visit identity and photo places of reports',
    // Devices known before approval existed were all admitted, so they stay approved.
    sqlite: `
      ALTER TABLE devices ADD COLUMN status TEXT NOT NULL DEFAULT 'approved' CHECK (status IN ('pending', 'approved', 'revoked'));
      ALTER TABLE devices ADD COLUMN secret_hash TEXT;
      ALTER TABLE devices ADD COLUMN first_seen_at TEXT;
      ALTER TABLE devices ADD COLUMN first_seen_address TEXT;
      ALTER TABLE devices ADD COLUMN last_seen_at TEXT;
      ALTER TABLE devices ADD COLUMN label TEXT;
      ALTER TABLE reports ADD COLUMN visit_id TEXT;
      ALTER TABLE reports ADD COLUMN photos TEXT;
      CREATE UNIQUE INDEX reports_by_visit ON reports (udid, visit_id);`,
    postgres: `
      ALTER TABLE devices ADD COLUMN status TEXT NOT NULL DEFAULT 'approved' CHECK (status IN ('pending', 'approved', 'revoked'));
      ALTER TABLE devices ADD COLUMN secret_hash TEXT;
      ALTER TABLE devices ADD COLUMN first_seen_at TEXT;
      ALTER TABLE devices ADD COLUMN first_seen_address TEXT;
      ALTER TABLE devices ADD COLUMN last_seen_at TEXT;
      ALTER TABLE devices ADD COLUMN label TEXT;
      ALTER TABLE reports ADD COLUMN visit_id TEXT;
      ALTER TABLE reports ADD COLUMN photos TEXT;
      ALTER TABLE reports ADD CONSTRAINT reports_by_visit UNIQUE (udid, visit_id);`,
  },
  {
    version: 3,
    name: 'report index and customer downloads for the operator console',
    // One row per report with the fields the console filters and sorts on,
    // read once from the stored text, so a page never parses report bodies.
    // The same statements on both engines.
    sqlite: REPORT_INDEX,
    postgres: REPORT_INDEX,
  },
  {
    version: 4,
    name: 'device codes and secret resets',
    // The short code derived from a device's identity and secret when the secret is bound, and when the operator last cleared a bound secret.
    sqlite: DEVICE_CODES,
    postgres: DEVICE_CODES,
  },
  {
    version: 5,
    name: 'console sessions and failed sign-ins; devices by status and address',
    sqlite: CONSOLE_SESSIONS,
    postgres: CONSOLE_SESSIONS,
  },
  {
    version: 6,
    name: 'what each phone last said it holds',
    sqlite: PHONE_STATES,
    postgres: PHONE_STATES,
  },
  {
    version: 7,
    name: 'phones replaced by other phones',
    sqlite: DEVICE_REPLACEMENT,
    postgres: DEVICE_REPLACEMENT,
  },
  {
    version: 8,
    name: 'operator accounts and the operator of each console session',
    sqlite: OPERATORS,
    postgres: OPERATORS,
  },
  {
    version: 9,
    name: 'the report index names the shop by its sign',
    // The index is rebuilt from the stored reports in the background, a few at a time.
    sqlite: 'DELETE FROM report_index;',
    postgres: 'DELETE FROM report_index;',
  },
  {
    version: 10,
    name: 'report reviews, visits sent back to the field, console audit',
    sqlite: `${REVIEWS}
      CREATE TABLE console_audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,${AUDIT_COLUMNS}`,
    postgres: `${REVIEWS}
      CREATE TABLE console_audit (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,${AUDIT_COLUMNS}`,
  },
  {
    version: 11,
    name: 'integrity flags of reports',
    sqlite: INTEGRITY_FLAGS,
    postgres: INTEGRITY_FLAGS,
  },
  {
    version: 12,
    name: 'outlet proposals from the field and known outlet addresses',
    sqlite: `
      CREATE TABLE outlet_proposals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,${PROPOSAL_COLUMNS}`,
    postgres: `
      CREATE TABLE outlet_proposals (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,${PROPOSAL_COLUMNS}`,
  },
];
