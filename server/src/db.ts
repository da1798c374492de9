// The clinic database: schema, opening, and the computed invoice view.
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 3;

/**
 * An item's line total as an integer: exact for a whole quantity however large the price (a REAL product
 * would round beyond 2^53); only a fractional quantity goes through floating point, rounded to a whole toman.
 */
export const itemTotal = (q: string, price: string) =>
  `(CASE WHEN ${q} = CAST(${q} AS INTEGER) THEN CAST(${q} AS INTEGER) * ${price} ELSE CAST(ROUND(${q} * ${price}) AS INTEGER) END)`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'secretary'
);

CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);

-- Where each user name last signed in from successfully: those addresses are not slowed by strangers' failures.
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (name, address)
);

CREATE TABLE IF NOT EXISTS clinic (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  radius_m REAL,
  shift_start TEXT NOT NULL DEFAULT '08:00',
  shift_end TEXT NOT NULL DEFAULT '16:00'
);

CREATE TABLE IF NOT EXISTS therapists (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS patients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT,
  national_id TEXT
);

CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  therapist_id INTEGER REFERENCES therapists(id),
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('scheduled', 'done', 'missed', 'cancelled'))
);
CREATE INDEX IF NOT EXISTS appointments_patient ON appointments(patient_id, date);
-- Covers the follow-up goals' pass over a window of missed and cancelled visits.
CREATE INDEX IF NOT EXISTS appointments_date_status ON appointments(date, status, patient_id);
-- A patient's last visit (the latest done appointment up to a day) is one seek to the end of its range.
CREATE INDEX IF NOT EXISTS appointments_patient_status ON appointments(patient_id, status, date);

CREATE TABLE IF NOT EXISTS treatment_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  total_sessions INTEGER NOT NULL,
  sessions_completed INTEGER NOT NULL,
  completed_date TEXT
);
CREATE INDEX IF NOT EXISTS treatment_plans_patient ON treatment_plans(patient_id, id);

CREATE TABLE IF NOT EXISTS pain_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 10)
);
-- Each patient's latest report is looked up per report: without this that is a scan per row.
CREATE INDEX IF NOT EXISTS pain_reports_patient ON pain_reports(patient_id, date, id);

CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  invoice_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL,
  discount INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS invoice_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_items_invoice ON invoice_items(invoice_id);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  method TEXT NOT NULL CHECK (method IN ('cash', 'card', 'transfer')),
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  -- Milliseconds since the epoch when the secretary recorded it (none for seeded history).
  created_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_date ON payments(date);
CREATE INDEX IF NOT EXISTS payments_invoice ON payments(invoice_id);

CREATE TABLE IF NOT EXISTS club_members (
  patient_id INTEGER PRIMARY KEY REFERENCES patients(id) ON DELETE CASCADE,
  joined_date TEXT NOT NULL,
  recovery_level TEXT,
  next_contact_date TEXT
);

CREATE TABLE IF NOT EXISTS calls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL,
  status TEXT NOT NULL,
  summary TEXT,
  key_points TEXT NOT NULL DEFAULT '[]',
  suggested_outcome TEXT,
  needs_followup INTEGER NOT NULL DEFAULT 0,
  transcript TEXT,
  error_message TEXT,
  file_name TEXT,
  original_name TEXT,
  content_type TEXT,
  size INTEGER
);

CREATE TABLE IF NOT EXISTS followups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  call_id INTEGER UNIQUE REFERENCES calls(id) ON DELETE SET NULL,
  date TEXT NOT NULL,
  outcome TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS followups_patient ON followups(patient_id, date);

CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  check_in TEXT,
  check_out TEXT,
  check_in_lat REAL,
  check_in_lon REAL,
  check_out_lat REAL,
  check_out_lon REAL,
  UNIQUE (user_id, date)
);

CREATE TABLE IF NOT EXISTS payment_requests (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  invoice_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  method TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);

-- Paid, remaining and status always follow the items and payments, so they cannot disagree.
-- Made anew at every start, so a file from an earlier version gets today's sums.
DROP VIEW IF EXISTS invoice_totals;
CREATE VIEW invoice_totals AS
SELECT i.id, i.patient_id, i.invoice_number, i.date, i.discount,
       t.total AS total_amount,
       t.total - i.discount AS final_amount,
       p.paid AS paid_amount,
       MAX(t.total - i.discount - p.paid, 0) AS remaining_amount,
       CASE WHEN p.paid <= 0 THEN 'unpaid'
            WHEN p.paid < t.total - i.discount THEN 'partial'
            ELSE 'paid' END AS status
FROM invoices i
JOIN (SELECT i2.id, COALESCE(SUM(${itemTotal('it.quantity', 'it.unit_price')}), 0) AS total
      FROM invoices i2 LEFT JOIN invoice_items it ON it.invoice_id = i2.id GROUP BY i2.id) t ON t.id = i.id
JOIN (SELECT i3.id, COALESCE(SUM(pm.amount), 0) AS paid
      FROM invoices i3 LEFT JOIN payments pm ON pm.invoice_id = i3.id GROUP BY i3.id) p ON p.id = i.id;
`;

/** Tables of demo data, emptied by a re-seed (users and tokens stay). */
export const DATA_TABLES = [
  'followups',
  'calls',
  'club_members',
  'payment_requests',
  'payments',
  'invoice_items',
  'invoices',
  'pain_reports',
  'treatment_plans',
  'appointments',
  'patients',
  'therapists',
  'attendance',
  'clinic',
];

/** Opens (creating when needed) the database file; ":memory:" gives a private in-memory one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    'schema_version',
    String(SCHEMA_VERSION),
  );
  return db;
}

/** Brings a database file made by an earlier version up to this schema. */
function migrate(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(payments)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'created_at')) db.exec('ALTER TABLE payments ADD COLUMN created_at INTEGER');
  // Its column leads appointments_date_status, which serves the same lookups.
  db.exec('DROP INDEX IF EXISTS appointments_date');
}

/**
 * A value that changes whenever the data may have: rows written through this connection (total_changes,
 * triggers and cascades included) or a commit by any other connection to the file (data_version).
 */
export function dataVersion(db: Db): () => string {
  const own = db.prepare('SELECT total_changes()').pluck();
  const others = db.prepare('PRAGMA data_version').pluck();
  return () => `${own.get()}.${others.get()}`;
}

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded_on') !== undefined;
}
