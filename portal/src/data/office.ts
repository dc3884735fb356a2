import type { Db } from '../db';
import { sqlDateTime } from '../db';
import { localDate } from './school';
import { randomToken, tokenHash } from '../security';

// The office's own records: guest leads for the admin's list, and a bulk loader of students
// for benchmarks of the admin's student search.

/**
 * Two guests who signed up for the free study notes (their tokens are thrown away), so that the
 * admin's leads list and guest count are not empty on a fresh portal. Enquiries are left to the
 * public forms.
 */
export function seedOffice(db: Db, now = new Date()): void {
  const hoursAgo = (h: number) => sqlDateTime(new Date(now.getTime() - h * 3600_000));
  const guest = db.prepare('INSERT INTO guests (token_hash, name, phone, class_name, created_at) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    guest.run(tokenHash(randomToken()), 'Sunita Devi', '9811100001', 'Class 10', hoursAgo(50));
    guest.run(tokenHash(randomToken()), 'Farhan Ali', '9811100003', 'Class 12', hoursAgo(8));
  })();
}

const FIRST_NAMES = ['Aditi', 'Rahul', 'Sneha', 'Vikram', 'Pooja', 'Arjun', 'Nisha', 'Karan', 'Ananya', 'Rohan', 'Simran', 'Dev'];
const LAST_NAMES = ['Gupta', 'Yadav', 'Singh', 'Kumari', 'Prasad', 'Jha', 'Thakur', 'Raj', 'Pandey', 'Sahu'];

export interface BulkStudentOptions {
  /** First login id number (login ids are "BLK" + five digits or more). */
  startAt?: number;
  classId?: number;
  className?: string;
  board?: string;
  boardKey?: string;
}

/**
 * Adds `count` students (no password, so they cannot sign in) with profiles, in one transaction:
 * ten thousand take well under a second. Every seventh has no parent phone. Gives the new ids.
 * Not part of the seed; benchmarks and tests call it on their own data folder.
 */
export function insertBulkStudents(db: Db, count: number, opts: BulkStudentOptions = {}): number[] {
  const start = opts.startAt ?? 1;
  const createdAt = sqlDateTime();
  const user = db.prepare(
    "INSERT INTO users (login_id, name, role, phone, password_hash, created_at) VALUES (?, ?, 'student', ?, 'no-login', ?)",
  );
  const profile = db.prepare(`INSERT INTO student_profiles
    (user_id, roll_no, board, board_key, class_id, class_name, batch_name, parent_name, parent_phone, admission_date)
    VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`);
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = start + i;
      const first = FIRST_NAMES[n % FIRST_NAMES.length];
      const last = LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length];
      const digits = String(n).padStart(5, '0');
      const id = Number(
        user.run(`BLK${digits}`, `${first} ${last} ${digits}`, `97${String(n).padStart(8, '0')}`, createdAt).lastInsertRowid,
      );
      profile.run(
        id,
        `B${digits}`,
        opts.board ?? 'Bihar Board (BSEB)',
        opts.boardKey ?? 'bihar_board',
        opts.classId ?? 110,
        opts.className ?? 'Class 10',
        `Mr. ${last}`,
        n % 7 === 0 ? null : `96${String(n).padStart(8, '0')}`,
        localDate(),
      );
      ids.push(id);
    }
  })();
  return ids;
}
