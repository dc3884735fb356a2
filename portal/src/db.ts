/*
 * Defines the portal's SQLite tables and opens connections to them through better-sqlite3. A new
 * database is opened with openDb and then given its full layout by createSchema, which must happen
 * before any seeding. A database already in use needs only ensureLaterTables, which can be
 * repeated without harm. Times are kept in two forms, text from sqlDateTime for display and whole
 * milliseconds where expiry or age is calculated, so the two must not be compared directly.
 */
import Database from 'better-sqlite3';
import { SCHOOL_SCHEMA } from './schoolSchema';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/** Bump when the schema or the seeded demo data changes: an older data folder is then seeded afresh. */
export const SEED_VERSION = '5';

/**
 * In WAL mode SQLite may keep recent commits in a companion file ending in -wal, so copying this
 * file alone while the portal runs can miss data.
 */
export const DB_FILE_NAME = 'portal.db';

/**
 * These statements have no IF NOT EXISTS, so running them on a database that already has the
 * tables throws at once. An INTEGER PRIMARY KEY is SQLite's own row id, which is why inserts can
 * read the new id from lastInsertRowid. UNIQUE still admits many NULLs, so any number of files can
 * lack a url_path. NOCASE on login_id makes lookups and the uniqueness check ignore the case of
 * ASCII letters. student_profiles.class_id carries no REFERENCES, so the database does not check
 * that the class exists.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  url_path TEXT UNIQUE,            -- public address (NULL for files never served directly, e.g. notes)
  disk_name TEXT NOT NULL UNIQUE,  -- path under <dataDir>/files/, written only by the portal itself
  mime TEXT NOT NULL,
  size INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('student', 'teacher', 'admin')),
  email TEXT,
  phone TEXT,
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL
);

CREATE TABLE student_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  roll_no TEXT NOT NULL,
  board TEXT NOT NULL,
  board_key TEXT NOT NULL,
  class_id INTEGER NOT NULL,
  class_name TEXT NOT NULL,
  batch_name TEXT,
  parent_name TEXT,
  parent_phone TEXT,
  photo TEXT,
  blood_group TEXT,
  admission_date TEXT,
  address TEXT
);
CREATE INDEX student_profiles_roll ON student_profiles(roll_no);

CREATE TABLE staff_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  employee_code TEXT,
  designation TEXT,
  qualification TEXT,
  subjects TEXT,
  joining_date TEXT,
  photo TEXT
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_name TEXT,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL      -- epoch milliseconds
);

CREATE TABLE guests (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  class_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  push_token TEXT NOT NULL UNIQUE,
  platform TEXT,
  device_name TEXT,
  app_version TEXT,
  user_id INTEGER REFERENCES users(id),
  guest_id INTEGER REFERENCES guests(id),
  updated_at TEXT NOT NULL
);

CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, published_at TEXT NOT NULL);

CREATE TABLE content_blocks (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,              -- why_us | topper | testimonial
  badge_text TEXT, metric_value TEXT, title TEXT, subtitle TEXT, description TEXT,
  sort INTEGER NOT NULL
);

CREATE TABLE faculty (id INTEGER PRIMARY KEY, name TEXT NOT NULL, qualification TEXT, subjects TEXT, experience_years INTEGER, sort INTEGER NOT NULL);

CREATE TABLE programmes (id INTEGER PRIMARY KEY, code TEXT, name TEXT NOT NULL, description TEXT, sort INTEGER NOT NULL);

CREATE TABLE gallery (id INTEGER PRIMARY KEY, caption TEXT, file_id INTEGER REFERENCES files(id), sort INTEGER NOT NULL);

CREATE TABLE enquiries (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,              -- counsellor | admission
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  class_interest TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE results (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id),
  subject_name TEXT,
  exam_type TEXT NOT NULL,
  test_title TEXT NOT NULL,
  test_date TEXT NOT NULL,
  marks_obtained REAL NOT NULL,
  max_marks REAL NOT NULL,
  grade TEXT,
  published INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  audience TEXT NOT NULL CHECK (audience IN ('all', 'role', 'user')),
  role TEXT,                       -- for audience 'role'
  user_id INTEGER REFERENCES users(id), -- for audience 'user'
  category TEXT NOT NULL DEFAULT 'general',
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  deep_link TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE notification_reads (
  notification_id INTEGER NOT NULL REFERENCES notifications(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_at TEXT NOT NULL,
  PRIMARY KEY (notification_id, user_id)
);

CREATE TABLE boards (id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, label TEXT NOT NULL, subtitle TEXT, sort INTEGER NOT NULL);

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  board_id INTEGER NOT NULL REFERENCES boards(id),
  class_number INTEGER,
  number_as_text INTEGER NOT NULL DEFAULT 0,
  code TEXT,
  name TEXT NOT NULL,
  display_title TEXT NOT NULL,
  url_param TEXT NOT NULL,
  sort INTEGER NOT NULL,
  UNIQUE (board_id, url_param)
);

CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  slug TEXT NOT NULL,
  name TEXT NOT NULL,
  emoji_icon TEXT NOT NULL,
  icon_url TEXT NOT NULL DEFAULT '',   -- a portal path ('' = none); made absolute when answered
  stream TEXT,
  sort INTEGER NOT NULL,
  UNIQUE (class_id, slug)
);

CREATE TABLE chapters (id INTEGER PRIMARY KEY, subject_id INTEGER NOT NULL REFERENCES subjects(id), chapter_number INTEGER NOT NULL, title TEXT NOT NULL);

CREATE TABLE folders (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, icon TEXT NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  folder_id INTEGER NOT NULL REFERENCES folders(id),
  title TEXT NOT NULL,
  page_count INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id),
  published INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE stream_tokens (
  token_hash TEXT PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES notes(id),
  user_id INTEGER REFERENCES users(id),
  guest_id INTEGER REFERENCES guests(id),
  created_at INTEGER NOT NULL,     -- epoch milliseconds
  expires_at INTEGER NOT NULL,     -- epoch milliseconds
  used_at INTEGER
);
`;

/**
 * Tables added after data folders were already in use: created when the portal starts (and when
 * it seeds), so an existing folder gets them without being seeded afresh.
 */
const LATER_SCHEMA = `
-- Answers of requests that carried an Idempotency-Key header, kept 24 hours: a repeat gets the answer again.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  scope TEXT NOT NULL,             -- 'user:<id>', 'guest:<SHA-256 of the guest token>', 'token:<SHA-256 of an unknown bearer>' or 'anonymous'
  idem_key TEXT NOT NULL,
  endpoint TEXT NOT NULL,          -- method and path, e.g. 'POST /api/admin/fees.php'
  body_digest TEXT,                -- SHA-256 hex of the query and content; NULL until the body has arrived
  status INTEGER,                  -- NULL while the first request is being handled
  content_type TEXT,
  body BLOB,
  created_at INTEGER NOT NULL,     -- epoch milliseconds (the portal's clock)
  PRIMARY KEY (scope, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);

-- When a student first fetched an online test for taking: the hand-in deadline counts from here.
CREATE TABLE IF NOT EXISTS online_test_openings (
  test_id INTEGER NOT NULL REFERENCES online_tests(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id),
  opened_at INTEGER NOT NULL,      -- epoch milliseconds (the portal's clock)
  PRIMARY KEY (test_id, student_id)
);
`;

/**
 * Opens the file, creating it if it does not exist. WAL mode is remembered in the file and lets
 * reads go on during a write. The other two settings belong to the connection alone, so code that
 * opens the database some other way does not get them from here.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error. Calls in
  // better-sqlite3 are synchronous, so the whole process stands still during that wait.
  db.pragma('busy_timeout = 5000');
  // SQLite ignores this setting while a transaction is open, so it has to be made here, before any
  // work starts. With it on, inserting a row that points to a missing parent fails.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Builds the complete layout in an empty database. There is no transaction here, so if a statement
 * fails, the tables created before it stay unless the caller has wrapped the call in one.
 */
export function createSchema(db: Db): void {
  db.exec(SCHEMA);
  db.exec(SCHOOL_SCHEMA);
  ensureLaterTables(db);
}

/** Creates the tables an older data folder may lack (see LATER_SCHEMA). */
export function ensureLaterTables(db: Db): void {
  // IF NOT EXISTS looks only at the name of a table or index. A column added to one of these
  // definitions later would reach new databases but not those that already hold the table.
  db.exec(LATER_SCHEMA);
}

/** Date-time text as the portal answers it: "YYYY-MM-DD HH:MM:SS" (UTC). */
export function sqlDateTime(date: Date = new Date()): string {
  // Keeps the first 19 characters of the ISO text, which cuts off the milliseconds without
  // rounding and drops the Z: a time of 09:05:07.950 becomes 09:05:07. The fixed width means that
  // sorting the text also sorts by time. An invalid Date makes toISOString throw a RangeError.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
