// The school's records shared by the student, teacher and admin areas: what a teacher or the
// office saves here is what the student reads back. Applied after the base schema in db.ts.

export const SCHOOL_SCHEMA = `
CREATE TABLE batches (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  timing TEXT,                     -- e.g. "7:00 AM - 10:00 AM"
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX batches_class ON batches(class_id);

-- Each student belongs to one batch (and through it to one class).
CREATE TABLE student_batches (
  student_id INTEGER PRIMARY KEY REFERENCES users(id),
  batch_id INTEGER NOT NULL REFERENCES batches(id)
);
CREATE INDEX student_batches_batch ON student_batches(batch_id);

-- What a teacher teaches: a class, optionally narrowed to one batch and/or one subject.
CREATE TABLE teacher_assignments (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  batch_id INTEGER REFERENCES batches(id),      -- NULL = every batch of the class
  subject_id INTEGER REFERENCES subjects(id)    -- NULL = no particular subject
);
CREATE INDEX teacher_assignments_teacher ON teacher_assignments(teacher_id);

-- One attendance register per batch and date; its statuses and the classes held that day.
CREATE TABLE attendance_registers (
  id INTEGER PRIMARY KEY,
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  attendance_date TEXT NOT NULL,   -- "YYYY-MM-DD"
  marked_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (batch_id, attendance_date)
);
CREATE INDEX attendance_registers_date ON attendance_registers(attendance_date);

CREATE TABLE attendance_records (
  register_id INTEGER NOT NULL REFERENCES attendance_registers(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('present', 'absent', 'late')),
  PRIMARY KEY (register_id, student_id)
);
CREATE INDEX attendance_records_student ON attendance_records(student_id, register_id);

CREATE TABLE attendance_sessions (
  id INTEGER PRIMARY KEY,
  register_id INTEGER NOT NULL REFERENCES attendance_registers(id) ON DELETE CASCADE,
  subject_id INTEGER REFERENCES subjects(id),
  teacher_id INTEGER REFERENCES users(id),
  session_time TEXT,               -- e.g. "07:00 - 08:00"
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attendance_sessions_register ON attendance_sessions(register_id);

-- A teacher's own daily check-in.
CREATE TABLE teacher_checkins (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  checkin_date TEXT NOT NULL,      -- "YYYY-MM-DD"
  check_in_time TEXT NOT NULL,     -- "HH:MM"
  check_out_time TEXT,
  UNIQUE (teacher_id, checkin_date)
);

CREATE TABLE homework (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  batch_id INTEGER REFERENCES batches(id),      -- NULL = every batch of the class
  subject_id INTEGER REFERENCES subjects(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  due_date TEXT NOT NULL,          -- "YYYY-MM-DD"
  file_id INTEGER REFERENCES files(id),         -- optional attachment, served at its url_path
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX homework_class ON homework(class_id, due_date);
CREATE INDEX homework_creator ON homework(created_by);

-- Tests written on paper; each student's marks are published as a row of results.
CREATE TABLE offline_tests (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  batch_id INTEGER REFERENCES batches(id),
  subject_id INTEGER REFERENCES subjects(id),
  title TEXT NOT NULL,
  exam_type TEXT NOT NULL DEFAULT 'Unit Test',
  test_date TEXT NOT NULL,
  max_marks REAL NOT NULL,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX offline_tests_class ON offline_tests(class_id);
ALTER TABLE results ADD COLUMN offline_test_id INTEGER REFERENCES offline_tests(id);
CREATE INDEX results_student ON results(student_id, published, test_date);
CREATE UNIQUE INDEX results_offline_test ON results(offline_test_id, student_id) WHERE offline_test_id IS NOT NULL;

CREATE TABLE online_tests (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  batch_id INTEGER REFERENCES batches(id),
  subject_id INTEGER REFERENCES subjects(id),
  title TEXT NOT NULL,
  duration_minutes INTEGER,        -- NULL = the app's default length
  marks_per_question REAL NOT NULL DEFAULT 1,
  published INTEGER NOT NULL DEFAULT 1,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX online_tests_class ON online_tests(class_id);

CREATE TABLE online_test_questions (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES online_tests(id) ON DELETE CASCADE,
  question_text TEXT NOT NULL,
  option_a TEXT NOT NULL, option_b TEXT NOT NULL, option_c TEXT NOT NULL, option_d TEXT NOT NULL,
  correct_option TEXT NOT NULL CHECK (correct_option IN ('A', 'B', 'C', 'D')),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX online_test_questions_test ON online_test_questions(test_id, sort);

-- One evaluated attempt per student and test.
CREATE TABLE online_test_attempts (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES online_tests(id),
  student_id INTEGER NOT NULL REFERENCES users(id),
  answers_json TEXT NOT NULL,      -- {"<question id>": "A".."D"}
  correct_count INTEGER NOT NULL,
  score REAL NOT NULL,
  max_marks REAL NOT NULL,
  submitted_at TEXT NOT NULL,
  UNIQUE (test_id, student_id)
);
CREATE INDEX online_test_attempts_student ON online_test_attempts(student_id);

-- A fee a student owes (e.g. a session's tuition), payable in installments; payments become receipts.
CREATE TABLE fee_records (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  total_amount REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX fee_records_student ON fee_records(student_id);

CREATE TABLE fee_installments (
  id INTEGER PRIMARY KEY,
  fee_record_id INTEGER NOT NULL REFERENCES fee_records(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  due_date TEXT NOT NULL,
  amount REAL NOT NULL
);
CREATE INDEX fee_installments_record ON fee_installments(fee_record_id, due_date);

-- Payments settle a record's installments in due-date order.
CREATE TABLE fee_receipts (
  id INTEGER PRIMARY KEY,
  receipt_no TEXT NOT NULL UNIQUE,
  fee_record_id INTEGER NOT NULL REFERENCES fee_records(id),
  student_id INTEGER NOT NULL REFERENCES users(id),
  amount_paid REAL NOT NULL CHECK (amount_paid > 0),
  payment_date TEXT NOT NULL,      -- "YYYY-MM-DD"
  payment_mode TEXT NOT NULL,
  collected_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX fee_receipts_student ON fee_receipts(student_id, payment_date);
CREATE INDEX fee_receipts_record ON fee_receipts(fee_record_id);

CREATE TABLE admit_cards (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id),
  exam_type TEXT NOT NULL,
  title TEXT NOT NULL,
  test_date TEXT NOT NULL,
  start_time TEXT,
  end_time TEXT,
  room_no TEXT,
  published INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX admit_cards_student ON admit_cards(student_id, test_date);

-- What staff did, newest last (the admin overview reads the latest entries).
CREATE TABLE activity_log (
  id INTEGER PRIMARY KEY,
  actor_id INTEGER REFERENCES users(id),
  action TEXT NOT NULL,            -- e.g. attendance_marked, homework_assigned, fee_collected
  subject_type TEXT,               -- table the entry is about
  subject_id INTEGER,
  details TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX activity_log_created ON activity_log(created_at);
`;
