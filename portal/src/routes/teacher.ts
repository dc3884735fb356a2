/*
 * Gives a signed-in teacher a dashboard, the daily check-in, attendance registers, homework, marks
 * of paper tests and the management of PDF notes. Handlers that write work in the same order: read
 * and validate the input, check the rights, write in one transaction, then answer. The helpers at
 * the top are shared by these handlers; reachableBatches is the common gate to a class, and
 * studentsOfBatches decides who gets a mark or a message. Refusals are thrown as ApiError, also
 * inside transactions, where the throw undoes the writes. Uploaded files go to disk before the
 * transaction and are deleted if it fails.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { PDFDocument } from 'pdf-lib';
import { endpoint, type Caller, type EndpointSpec, type PortalContext, type UserRow } from '../context';
import { ApiError, Validator, baseUrlOf, bodyOf, ok, queryOf, text } from '../http';
import { sqlDateTime } from '../db';
import { createNotification } from '../notifications';
import { formPartsOf } from '../multipart';
import { gradeFor, localDate, logActivity, percentOf } from '../school';

// The signed-in teacher's work: self check-in, attendance registers, homework, marks of tests
// written on paper and PDF notes. A teacher reaches only the classes and batches of their
// assignments; everything else is refused with 403.

const TEACHER_ONLY: Pick<EndpointSpec, 'auth' | 'roles'> = { auth: 'user', roles: ['teacher'] };

/** Largest upload taken for a homework attachment or a note. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * The wording for MAX_UPLOAD_BYTES, which is 10,485,760 bytes. It is not derived from it, so both
 * have to be changed together.
 */
const MAX_UPLOAD_TEXT = '10 MB';

/**
 * Tests the shape only; isDate adds the check against the calendar.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Lower case, which is why the attendance handler lowers the status it receives before looking it
 * up here.
 */
const STATUSES = new Set(['present', 'absent', 'late']);
/**
 * Compared with the key column of the boards table; a board that is added there needs an entry
 * here before notes can be managed for it.
 */
const BOARDS = new Set(['bihar_board', 'cbse', 'icse']);

/**
 * Thrown by reachableBatches when the teacher has no assignment at all in the class.
 */
const NOT_ASSIGNED_CLASS = 'You are not assigned to this class.';
/**
 * Thrown when the teacher does have an assignment in the class, but none that covers the batch in
 * question.
 */
const NOT_ASSIGNED_BATCH = 'You are not assigned to this batch.';

/**
 * One assignment with its names joined in. A null batch_id means the whole class, and a null
 * subject_id means that the assignment names no subject.
 */
interface AssignmentRow {
  class_id: number;
  class_name: string;
  board_key: string;
  batch_id: number | null;
  batch_name: string | null;
  batch_timing: string | null;
  subject_id: number | null;
  subject_name: string | null;
}

/**
 * The timing is free to be null, and reaches the client as session_time only when it is set.
 */
interface BatchRow {
  id: number;
  class_id: number;
  name: string;
  timing: string | null;
}

/**
 * The fields are sent to the client as they stand, with marks or a status added. The roll_no is
 * null for a student without a profile row.
 */
interface StudentRow {
  student_id: number;
  name: string;
  login_id: string;
  roll_no: string | null;
}

/** An uploaded file, kept in memory until it has been checked. */
interface Upload {
  field: string;
  filename: string;
  bytes: Buffer;
}

/**
 * The file is null for a JSON body, and also when the multipart body had no non-empty file under
 * the expected field name.
 */
interface Form {
  fields: Record<string, string>;
  file: Upload | null;
}

/** A real calendar date as "YYYY-MM-DD" (2026-02-30 is not one). */
function isDate(value: string): boolean {
  // The pattern is tested first, so that the parts below are certain to be numbers.
  if (!DATE.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  // Date.UTC does not refuse an impossible day but rolls it over: February 30 of an ordinary year
  // becomes March 2, and the comparison below then fails on the month. It also reads years 0 to 99
  // as 1900 to 1999, so such years are refused as well.
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/**
 * Accepts plain digits only: "12" gives 12 and "007" gives 7, while "0", "-3", "1.5" and blank
 * text give null. Numbers beyond the safe integer range are refused too, because they could round
 * to the id of another row.
 */
function positiveInt(value: unknown): number | null {
  const t = text(value);
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Uses the server's local time, padded to five characters, such as 09:05.
 */
function timeNow(date = new Date()): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** What an attachment's first bytes say it is (the app sends every file as application/octet-stream). */
function sniff(bytes: Buffer): { mime: string; ext: string } | null {
  // Taking a slice past the end of a short file gives fewer bytes, so the comparison simply fails.
  // The type comes from the content alone; neither the file name nor a declared type is looked at.
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return { mime: 'application/pdf', ext: 'pdf' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  // Null means none of the three accepted types, and the homework handler turns it into a 422.
  return null;
}

/** Pages of a PDF that pdf-lib can open, or null when it is not a usable PDF. */
async function pdfPageCount(bytes: Buffer): Promise<number | null> {
  // Cheap test of the first five bytes, which spares pdf-lib from parsing a file that is plainly
  // something else.
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return null;
  try {
    // The document is loaded only to count its pages, and the bytes that get stored are the
    // uploaded ones. pdf-lib throws for a damaged file and by default for an encrypted one, so
    // both end up as null.
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    const pages = doc.getPageCount();
    return pages > 0 ? pages : null;
  } catch {
    return null;
  }
}

/**
 * Gives "1 student", but "0 students" and "3 students".
 */
function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * The helpers inside are closures over the database and the context. Those that take a teacherId
 * trust the caller to pass the signed-in teacher's id, which the handlers take from teacherOf.
 */
export function registerTeacherRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;
  // Stored paths of photos and attachments are relative; this gives the prefix that turns them
  // into full addresses for the request being answered.
  const base = (req: FastifyRequest) => baseUrlOf(req, ctx.listenHost);

  // Multipart bodies (homework attachments, notes); the app sends one file part at most.
  void app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 } });

  /** The text fields and the one file of a multipart request; a JSON body gives fields only. */
  async function formOf(req: FastifyRequest, fileField: string): Promise<Form> {
    // Lets homework without an attachment be sent as plain JSON. The values go through text(), so
    // the handlers can treat both kinds of body alike.
    if (!req.isMultipart()) {
      const fields: Record<string, string> = {};
      for (const [k, v] of Object.entries(bodyOf(req))) fields[k] = text(v);
      return { fields, file: null };
    }
    const fields: Record<string, string> = {};
    let file: Upload | null = null;
    try {
      for (const part of await formPartsOf(req)) {
        if (part.kind === 'file') {
          // A file under another field name is ignored, and so is one with no bytes, which means
          // that a file input left empty counts as no file.
          if (part.name === fileField && part.bytes.length > 0) file = { field: part.name, filename: part.filename, bytes: part.bytes };
        } else {
          // When a field name occurs more than once, the last value stays.
          fields[part.name] = typeof part.value === 'string' ? part.value.trim() : text(part.value);
        }
      }
    } catch (err) {
      // These are the error codes of the multipart plugin for the limits set at its registration.
      // The two that a user can act on become field errors under the file's own name; the rest,
      // such as a broken body, are answered with 400.
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ApiError(422, `The file is larger than ${MAX_UPLOAD_TEXT}.`, {
          [fileField]: [`The file is larger than ${MAX_UPLOAD_TEXT}.`],
        });
      }
      if (code === 'FST_FILES_LIMIT') {
        throw new ApiError(422, 'Please attach one file only.', { [fileField]: ['Please attach one file only.'] });
      }
      throw new ApiError(400, 'Invalid upload.');
    }
    return { fields, file };
  }

  /** Writes an upload under the portal's files folder and registers it; gives the files row id. */
  async function storeFile(diskName: string, urlPath: string | null, mime: string, bytes: Buffer): Promise<() => number> {
    // When the promise resolves, the bytes are on disk but no row exists yet; that comes with the
    // call of the returned function. A caller that fails after this point has to delete the file
    // itself, as the homework and note handlers do in their catch blocks.
    const target = join(ctx.filesDir, diskName);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
    // The row is added inside the caller's transaction, so that a refused save leaves none behind.
    return () =>
      Number(
        db.prepare('INSERT INTO files (url_path, disk_name, mime, size) VALUES (?, ?, ?, ?)').run(urlPath, diskName, mime, bytes.length)
          .lastInsertRowid,
      );
  }

  // The left joins keep assignments that name no batch or no subject. The class name carries the
  // label of its board, which tells classes of the same name on two boards apart.
  const assignmentsOf = (teacherId: number) =>
    db
      .prepare(
        `SELECT a.class_id, c.name || ' • ' || bo.label AS class_name, bo.key AS board_key,
                a.batch_id, b.name AS batch_name, b.timing AS batch_timing, a.subject_id, s.name AS subject_name
           FROM teacher_assignments a
           JOIN classes c ON c.id = a.class_id
           JOIN boards bo ON bo.id = c.board_id
           LEFT JOIN batches b ON b.id = a.batch_id
           LEFT JOIN subjects s ON s.id = a.subject_id
          WHERE a.teacher_id = ?
          ORDER BY c.sort, bo.sort, b.sort, a.id`,
      )
      .all(teacherId) as AssignmentRow[];

  // Gives the batches of the class without regard to the teacher. Handlers compare it with
  // reachableBatches to see whether the teacher covers the whole class.
  const batchesOfClass = (classId: number) =>
    db.prepare('SELECT id, class_id, name, timing FROM batches WHERE class_id = ? ORDER BY sort, id').all(classId) as BatchRow[];

  /** The batches of a class the teacher reaches (every batch when an assignment names none), or 403. */
  function reachableBatches(teacherId: number, classId: number): BatchRow[] {
    const rows = db.prepare('SELECT batch_id FROM teacher_assignments WHERE teacher_id = ? AND class_id = ?').all(teacherId, classId) as {
      batch_id: number | null;
    }[];
    // Throws instead of returning an empty list, so a caller can use this function purely as a
    // check of the class. An empty result can still occur, for a class that has no batches.
    if (rows.length === 0) throw new ApiError(403, NOT_ASSIGNED_CLASS);
    const all = batchesOfClass(classId);
    // One assignment without a batch outweighs those that name one: rows for batch 3 and null
    // reach the whole class, while rows for batches 3 and 5 reach just these two.
    if (rows.some((r) => r.batch_id === null)) return all;
    const ids = new Set(rows.map((r) => r.batch_id));
    return all.filter((b) => ids.has(b.id));
  }

  /** The one subject the teacher teaches in a class, when there is exactly one. */
  function onlySubject(teacherId: number, classId: number): number | null {
    // DISTINCT makes a subject taught in two batches count once. With subjects 4 and 7 the choice
    // would be a guess, so the result is null, and the homework or test is saved without a
    // subject.
    const rows = db
      .prepare('SELECT DISTINCT subject_id FROM teacher_assignments WHERE teacher_id = ? AND class_id = ? AND subject_id IS NOT NULL')
      .all(teacherId, classId) as { subject_id: number }[];
    return rows.length === 1 ? rows[0].subject_id : null;
  }

  /** Students of the given batches, in roll order. */
  function studentsOfBatches(batchIds: number[]): StudentRow[] {
    // Without batches there is nobody to find, so the query is skipped.
    if (batchIds.length === 0) return [];
    // One placeholder is written per batch id, so three ids give "?, ?, ?" and the values stay
    // bound parameters. Inactive accounts are left out, which also keeps them out of registers,
    // mark lists and notifications. Students without a roll number come first, since SQLite sorts
    // nulls before other values.
    return db
      .prepare(
        `SELECT u.id AS student_id, u.name, u.login_id, p.roll_no
           FROM student_batches sb JOIN users u ON u.id = sb.student_id LEFT JOIN student_profiles p ON p.user_id = u.id
          WHERE sb.batch_id IN (${batchIds.map(() => '?').join(', ')}) AND u.role = 'student' AND u.status = 'active'
          ORDER BY p.roll_no, u.name, u.id`,
      )
      .all(...batchIds) as StudentRow[];
  }

  // Gives null for an id without a class row.
  const classNameOf = (classId: number) =>
    (db.prepare('SELECT name FROM classes WHERE id = ?').get(classId) as { name: string } | undefined)?.name ?? null;

  // The assertion holds because the endpoints that use it spread TEACHER_ONLY, which demands a
  // signed-in user. An endpoint with optional sign-in must not call it.
  function teacherOf(caller: Caller): UserRow {
    return caller.user!;
  }

  // ---------------------------------------------------------------- dashboard

  endpoint(app, ctx, '/api/teacher/dashboard.php', {
    ...TEACHER_ONLY,
    // Builds the whole start screen from one pass over the assignments, followed by a few counts
    // over the ids gathered on the way.
    GET: (req, reply, caller) => {
      const user = teacherOf(caller);
      const today = localDate();
      const staff = db
        .prepare('SELECT employee_code, designation, qualification, subjects, photo FROM staff_profiles WHERE user_id = ?')
        .get(user.id) as
        | {
            employee_code: string | null;
            designation: string | null;
            qualification: string | null;
            subjects: string | null;
            photo: string | null;
          }
        | undefined;
      // No row means that the teacher has not checked in today, and it is answered as null.
      const checkin = db
        .prepare('SELECT checkin_date, check_in_time, check_out_time FROM teacher_checkins WHERE teacher_id = ? AND checkin_date = ?')
        .get(user.id, today) as { checkin_date: string; check_in_time: string; check_out_time: string | null } | undefined;

      const assignments = assignmentsOf(user.id);
      // The maps remove duplicates: three assignments in one class give three entries in
      // todayClasses but a single class here.
      const classes = new Map<number, string>();
      const batches = new Map<number, { id: number; name: string; class_id: number }>();
      const subjects = new Map<number, { id: number; name: string; class_id: number }>();
      const todayClasses: Record<string, unknown>[] = [];
      for (const a of assignments) {
        classes.set(a.class_id, a.class_name);
        // An assignment without a batch stands for the whole class, so it is expanded into the
        // batches of that class. The single batch is built from the joined columns and needs no
        // further query.
        const reached =
          a.batch_id === null
            ? batchesOfClass(a.class_id)
            : [{ id: a.batch_id, name: a.batch_name!, class_id: a.class_id, timing: a.batch_timing }];
        for (const b of reached) batches.set(b.id, { id: b.id, name: b.name, class_id: b.class_id });
        // Keyed by subject id, so a subject taught in several batches is listed once. The class is
        // added to the name because subjects of different classes may share a name.
        if (a.subject_id !== null)
          subjects.set(a.subject_id, { id: a.subject_id, name: `${a.subject_name} (${a.class_name})`, class_id: a.class_id });
        // Optional values are left out of the entry instead of being sent as null.
        const entry: Record<string, unknown> = { class_id: a.class_id, class_name: a.class_name };
        if (a.batch_id !== null) entry.batch_id = a.batch_id;
        if (a.batch_name) entry.batch_name = a.batch_name;
        if (a.subject_name) entry.subject_name = a.subject_name;
        if (a.batch_timing) entry.session_time = a.batch_timing;
        // Counts the active students of the batches this one assignment reaches, so the figures of
        // two entries can cover the same students.
        entry.student_count = studentsOfBatches(reached.map((b) => b.id)).length;
        todayClasses.push(entry);
      }
      const subjectIds = [...subjects.keys()];
      // Counts the published notes in the teacher's subjects, whoever uploaded them. Without
      // subjects the query is skipped and the count is 0.
      const materials = subjectIds.length
        ? (
            db
              .prepare(
                `SELECT COUNT(*) AS c FROM notes n JOIN chapters ch ON ch.id = n.chapter_id
                  WHERE n.published = 1 AND ch.subject_id IN (${subjectIds.map(() => '?').join(', ')})`,
              )
              .get(...subjectIds) as { c: number }
          ).c
        : 0;
      // Dates are stored as YYYY-MM-DD, so comparing them as text follows the calendar. Homework
      // due today still counts as active.
      const activeHomework = (
        db.prepare('SELECT COUNT(*) AS c FROM homework WHERE created_by = ? AND due_date >= ?').get(user.id, today) as { c: number }
      ).c;
      const classIds = [...classes.keys()];
      // Goes by class, not by batch, so a teacher of one batch sees the count for the whole class.
      const onlineTests = classIds.length
        ? (
            db
              .prepare(`SELECT COUNT(*) AS c FROM online_tests WHERE published = 1 AND class_id IN (${classIds.map(() => '?').join(', ')})`)
              .get(...classIds) as { c: number }
          ).c
        : 0;

      // The counts of materials and online tests go out as text and the other two as numbers;
      // changing either type changes what clients receive. A teacher without a staff row still
      // gets an answer, with nulls and the default qualification.
      return ok(reply, {
        user: {
          id: user.id,
          login_id: user.login_id,
          name: user.name,
          role: user.role,
          email: user.email,
          phone: user.phone,
          employee_code: staff?.employee_code ?? null,
          designation: staff?.designation ?? null,
          qualification: staff?.qualification ?? 'Faculty',
          subjects: staff?.subjects ?? null,
          photo_url: staff?.photo ? `${base(req)}/uploads/photos/${staff.photo}` : null,
        },
        today_checkin: checkin ?? null,
        counts: {
          assigned_batches: batches.size,
          materials: String(materials),
          active_homework: activeHomework,
          online_tests: String(onlineTests),
        },
        today_classes: todayClasses,
        assigned_classes: [...classes].map(([id, name]) => ({ id, name })),
        assigned_batches: [...batches.values()],
        assigned_subjects: [...subjects.values()],
      });
    },
  });

  // ---------------------------------------------------------------- check-in

  endpoint(app, ctx, '/api/teacher/check-in.php', {
    ...TEACHER_ONLY,
    POST: (req, reply, caller) => {
      const user = teacherOf(caller);
      const action = text(bodyOf(req).action);
      if (action !== 'checkin' && action !== 'checkout') {
        throw new ApiError(422, 'Please choose check-in or check-out.', { action: ['Please choose check-in or check-out.'] });
      }
      // One moment serves for both date and time, so a request at midnight cannot combine the old
      // date with the new time.
      const now = new Date();
      const today = localDate(now);
      const time = timeNow(now);
      // A day moves from no row, to checked in, to checked out, and not back: a second check-in is
      // refused even after the check-out. Reading the row and changing it share one transaction,
      // so the decision and the write belong together.
      const result = db.transaction(() => {
        const row = db
          .prepare('SELECT id, check_in_time, check_out_time FROM teacher_checkins WHERE teacher_id = ? AND checkin_date = ?')
          .get(user.id, today) as { id: number; check_in_time: string; check_out_time: string | null } | undefined;
        if (action === 'checkin') {
          if (row) throw new ApiError(422, `You have already checked in today at ${row.check_in_time}.`);
          db.prepare('INSERT INTO teacher_checkins (teacher_id, checkin_date, check_in_time) VALUES (?, ?, ?)').run(user.id, today, time);
          logActivity(db, user.id, 'teacher_checked_in', 'teacher_checkins', null, time);
          return { message: `Checked in at ${time}.`, record: { checkin_date: today, check_in_time: time, check_out_time: null } };
        }
        if (!row) throw new ApiError(422, 'You have not checked in today. Please check in first.');
        // Keeps the first check-out time; a repeated request cannot move it later.
        if (row.check_out_time !== null) throw new ApiError(422, `You have already checked out today at ${row.check_out_time}.`);
        // Updates by row id and leaves check_in_time alone, which is why the record below takes it
        // from the row that was read.
        db.prepare('UPDATE teacher_checkins SET check_out_time = ? WHERE id = ?').run(time, row.id);
        logActivity(db, user.id, 'teacher_checked_out', 'teacher_checkins', row.id, time);
        return {
          message: `Checked out at ${time}.`,
          record: { checkin_date: today, check_in_time: row.check_in_time, check_out_time: time },
        };
      })();
      return ok(reply, { today_checkin: result.record }, result.message);
    },
  });

  // ---------------------------------------------------------------- attendance

  /** The batch named by a request, checked against its class and the teacher's assignments. */
  function assignedBatch(teacherId: number, rawClass: unknown, rawBatch: unknown): BatchRow {
    // The refusals come in a fixed order: missing ids together in one 422, an unknown batch with
    // 404, a batch of another class with 422, and a batch outside the teacher's assignments with
    // 403.
    const v = new Validator();
    const classId = positiveInt(rawClass);
    const batchId = positiveInt(rawBatch);
    if (classId === null) v.add('class_id', 'Please choose a class.');
    if (batchId === null) v.add('batch_id', 'Please choose a batch.');
    v.throwIfAny('Please choose a class and a batch.');
    const batch = db.prepare('SELECT id, class_id, name, timing FROM batches WHERE id = ?').get(batchId) as BatchRow | undefined;
    if (!batch) throw new ApiError(404, 'Batch not found.');
    // After this test classId is the real class of the batch, so the assignment check below looks
    // at the right class and not just at the one the client named.
    if (batch.class_id !== classId)
      throw new ApiError(422, 'This batch is not part of the chosen class.', { batch_id: ['This batch is not part of the chosen class.'] });
    if (!reachableBatches(teacherId, classId!).some((b) => b.id === batch.id)) throw new ApiError(403, NOT_ASSIGNED_BATCH);
    return batch;
  }

  /** An attendance date: a real date, not after tomorrow (the device may be a time zone ahead). */
  function attendanceDate(raw: unknown, field: string): string {
    // A blank value means today.
    const date = text(raw) || localDate();
    // One day is added in milliseconds and the result is turned into a local date: if today is the
    // 10th, the 11th is accepted and the 12th refused. There is no limit into the past, so old
    // registers can be opened and corrected.
    const tomorrow = localDate(new Date(Date.now() + 86_400_000));
    // Has to come before the comparison below, which compares text and is meaningful only for
    // well-formed dates.
    if (!isDate(date)) throw new ApiError(422, 'Please give the date as YYYY-MM-DD.', { [field]: ['Please give the date as YYYY-MM-DD.'] });
    if (date > tomorrow)
      throw new ApiError(422, 'Attendance cannot be marked for a future date.', {
        [field]: ['Attendance cannot be marked for a future date.'],
      });
    return date;
  }

  endpoint(app, ctx, '/api/teacher/attendance.php', {
    ...TEACHER_ONLY,
    GET: (req, reply, caller) => {
      const user = teacherOf(caller);
      const q = queryOf(req);
      const batch = assignedBatch(user.id, q.class_id, q.batch_id);
      const date = attendanceDate(q.date, 'date');
      // The saved statuses by student id. The map is empty when the batch has no records for that
      // date, and already_marked is read from its size.
      const saved = new Map(
        (
          db
            .prepare(
              `SELECT r.student_id, r.status FROM attendance_records r JOIN attendance_registers g ON g.id = r.register_id
                WHERE g.batch_id = ? AND g.attendance_date = ?`,
            )
            .all(batch.id, date) as { student_id: number; status: string }[]
        ).map((r) => [r.student_id, r.status]),
      );
      return ok(reply, {
        class_id: batch.class_id,
        class_name: classNameOf(batch.class_id),
        batch_id: batch.id,
        batch_name: batch.name,
        date,
        already_marked: saved.size > 0,
        students: studentsOfBatches([batch.id]).map((s) => {
          // The list follows the present members of the batch. A student who has left since is not
          // shown, though their saved record still counts towards already_marked. Without a saved
          // status the key marked_status is absent.
          const status = saved.get(s.student_id);
          return status ? { ...s, marked_status: status } : s;
        }),
      });
    },
    POST: (req, reply, caller) => {
      const user = teacherOf(caller);
      const body = bodyOf(req);
      // The same check as for reading, so a teacher can save exactly the registers they can open.
      const batch = assignedBatch(user.id, body.class_id, body.batch_id);
      const date = attendanceDate(body.attendance_date, 'attendance_date');
      const students = studentsOfBatches([batch.id]);
      // The ids that may appear in the request; it is built from active students of the batch.
      const inBatch = new Set(students.map((s) => s.student_id));
      const v = new Validator();
      // Anything but an array is treated like a missing list and gets the same message.
      const records = Array.isArray(body.records) ? (body.records as unknown[]) : null;
      if (!records || records.length === 0) v.add('records', 'Please mark at least one student.');
      const statuses = new Map<number, string>();
      (records ?? []).forEach((r, i) => {
        // An entry that is not a plain object is read as an empty one, so it produces the ordinary
        // field errors instead of a crash.
        const entry = r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
        const id = positiveInt(entry.student_id);
        const status = text(entry.status).toLowerCase();
        // Errors carry the position of the entry, such as records.2.student_id for the third one,
        // so that the client can mark the right line.
        if (id === null || !inBatch.has(id)) v.add(`records.${i}.student_id`, 'This student is not in the chosen batch.');
        else if (statuses.has(id)) v.add(`records.${i}.student_id`, 'This student is listed twice.');
        if (!STATUSES.has(status)) v.add(`records.${i}.status`, 'Status must be present, absent or late.');
        // An id from outside the batch can land in the map as well, but an error has then been
        // added above, so throwIfAny stops the request before the map is used.
        if (id !== null && STATUSES.has(status)) statuses.set(id, status);
      });
      v.throwIfAny();

      const stamp = sqlDateTime();
      // Needs one entry for each value in STATUSES, because the notification text is looked up
      // here without a fallback.
      const label = { present: 'Present', absent: 'Absent', late: 'Late' } as Record<string, string>;
      const registerId = db.transaction(() => {
        // The first save creates the register, and a later one keeps its created_at while
        // replacing marked_by and updated_at. The conflict clause needs the unique key on batch
        // and date.
        db.prepare(
          `INSERT INTO attendance_registers (batch_id, attendance_date, marked_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (batch_id, attendance_date) DO UPDATE SET marked_by = excluded.marked_by, updated_at = excluded.updated_at`,
        ).run(batch.id, date, user.id, stamp, stamp);
        // The id is read back with a query, because after the update branch of the upsert
        // lastInsertRowid would not point to this register.
        const id = (
          db.prepare('SELECT id FROM attendance_registers WHERE batch_id = ? AND attendance_date = ?').get(batch.id, date) as { id: number }
        ).id;
        // A second save of the day replaces the first register's statuses.
        db.prepare('DELETE FROM attendance_records WHERE register_id = ?').run(id);
        // The new list stands alone: a student marked earlier but missing from this request is
        // left without a record for the day.
        const insert = db.prepare('INSERT INTO attendance_records (register_id, student_id, status) VALUES (?, ?, ?)');
        for (const [studentId, status] of statuses) insert.run(id, studentId, status);
        // Each teacher gets one session per register, however often they save it.
        const hasSession = db.prepare('SELECT 1 FROM attendance_sessions WHERE register_id = ? AND teacher_id = ?').get(id, user.id);
        if (!hasSession) {
          // The number of sessions so far becomes the position, so the first teacher gets 0 and
          // the second gets 1.
          const sort = (db.prepare('SELECT COUNT(*) AS c FROM attendance_sessions WHERE register_id = ?').get(id) as { c: number }).c;
          db.prepare(
            'INSERT INTO attendance_sessions (register_id, subject_id, teacher_id, session_time, sort) VALUES (?, ?, ?, ?, ?)',
          ).run(id, onlySubject(user.id, batch.class_id), user.id, null, sort);
        }
        // Runs on each save, so correcting a register notifies the listed students again,
        // including those whose status has not changed.
        for (const [studentId, status] of statuses) {
          createNotification(ctx, {
            audience: { kind: 'user', userId: studentId },
            category: 'attendance',
            title: `Attendance marked: ${label[status]}`,
            body: `Your attendance for ${date} (${batch.name}) was marked ${label[status].toLowerCase()}.`,
            deepLink: 'quillmont://attendance',
          });
        }
        logActivity(db, user.id, 'attendance_marked', 'batches', batch.id, `${batch.name} • ${date}`);
        return id;
      })();
      // Counts what was saved, not what was sent. Since each status is one of the three, the three
      // counts add up to the saved figure.
      const count = (s: string) => [...statuses.values()].filter((x) => x === s).length;
      return ok(
        reply,
        {
          register_id: registerId,
          batch_id: batch.id,
          attendance_date: date,
          saved: statuses.size,
          present: count('present'),
          absent: count('absent'),
          late: count('late'),
        },
        `Attendance saved for ${plural(statuses.size, 'student')}.`,
      );
    },
  });

  // ---------------------------------------------------------------- homework

  const homeworkRows = (req: FastifyRequest, where: string, ...params: unknown[]) =>
    (
      db
        .prepare(
          `SELECT h.id, h.title, h.description, h.due_date, h.class_id, c.name AS class_name, h.batch_id, b.name AS batch_name,
                  s.name AS subject_name, h.created_at, h.created_by, f.url_path AS attachment_path
             FROM homework h JOIN classes c ON c.id = h.class_id
             LEFT JOIN batches b ON b.id = h.batch_id LEFT JOIN subjects s ON s.id = h.subject_id LEFT JOIN files f ON f.id = h.file_id
            WHERE ${where} ORDER BY h.created_at DESC, h.id DESC`,
        )
        .all(...params) as (Record<string, unknown> & { attachment_path: string | null; created_by: number })[]
    ).map(({ attachment_path, created_by: _by, ...h }) => ({
      ...h,
      attachment_url: attachment_path ? `${base(req)}${attachment_path}` : null,
    }));

  endpoint(app, ctx, '/api/teacher/homework.php', {
    ...TEACHER_ONLY,
    // The condition is pasted into the SQL text by homeworkRows, so it has to be a fixed string,
    // with values passed as parameters. Stored attachment paths come back as full addresses, or as
    // null without an attachment.
    GET: (req, reply, caller) => ok(reply, homeworkRows(req, 'h.created_by = ?', teacherOf(caller).id)),
    POST: async (req, reply, caller) => {
      const user = teacherOf(caller);
      // Accepts multipart and JSON alike, since an attachment is optional.
      const { fields, file } = await formOf(req, 'attachment');
      const v = new Validator();
      const classId = positiveInt(fields.class_id);
      const title = fields.title ?? '';
      // A missing or blank type counts as homework; any other word is refused below.
      const type = fields.type || 'homework';
      if (classId === null) v.add('class_id', 'Please choose a class.');
      if (!title) v.add('title', 'Please enter a title.');
      else if (title.length > 200) v.add('title', 'The title can be at most 200 characters.');
      if (type !== 'homework') v.add('type', 'Only homework can be assigned here.');
      // The format is checked first, so the text comparison with today that follows works on a
      // proper date. Homework due today is accepted.
      if (!isDate(fields.due_date ?? '')) v.add('due_date', 'Please give the due date as YYYY-MM-DD.');
      else if (fields.due_date < localDate()) v.add('due_date', 'The due date cannot be in the past.');
      v.throwIfAny();

      // Refuses a foreign class with 403 before any file is written.
      const reached = reachableBatches(user.id, classId!);
      const all = batchesOfClass(classId!);
      // Null stands for the whole class. It stays null only when the teacher reaches all batches
      // of the class, because the other cases below set a batch or refuse.
      let batchId: number | null = null;
      const askedBatch = positiveInt(fields.batch_id);
      // A batch_id that is missing or not a positive whole number counts as not given.
      if (askedBatch !== null) {
        if (!reached.some((b) => b.id === askedBatch)) throw new ApiError(403, NOT_ASSIGNED_BATCH);
        batchId = askedBatch;
      } else if (reached.length === 1 && all.length > 1) {
        // With one of three batches reached, the choice is clear and is made for the teacher.
        batchId = reached[0].id;
      } else if (reached.length !== all.length) {
        // With two of three batches reached, null would also address the third one, so the teacher
        // has to choose.
        throw new ApiError(422, 'Please choose a batch.', { batch_id: ['Please choose a batch.'] });
      }

      let attachment: { diskName: string; urlPath: string; mime: string; bytes: Buffer } | null = null;
      if (file) {
        // The type is taken from the content, so a renamed file of another kind is refused here.
        const kind = sniff(file.bytes);
        if (!kind)
          throw new ApiError(422, 'Attachments must be PDF, JPG or PNG files.', {
            attachment: ['Attachments must be PDF, JPG or PNG files.'],
          });
        // A random name with the detected extension. The client's file name is not used, so it can
        // neither overwrite another file nor shape the path.
        const name = `${randomUUID()}.${kind.ext}`;
        attachment = { diskName: `homework/${name}`, urlPath: `/uploads/homework/${name}`, mime: kind.mime, bytes: file.bytes };
      }
      // The file is written first because the transaction callback runs synchronously and cannot
      // wait for the disk.
      const addFile = attachment ? await storeFile(attachment.diskName, attachment.urlPath, attachment.mime, attachment.bytes) : null;
      // Stays null when the teacher has several subjects in the class, and the notification then
      // leaves out the subject.
      const subjectId = onlySubject(user.id, classId!);
      let id: number;
      try {
        id = db.transaction(() => {
          // Adds the files row within the transaction, so that it disappears together with the
          // homework if a later step throws.
          const fileId = addFile ? addFile() : null;
          const hwId = Number(
            db
              .prepare(
                'INSERT INTO homework (class_id, batch_id, subject_id, title, description, due_date, file_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              )
              .run(classId, batchId, subjectId, title, fields.description ?? '', fields.due_date, fileId, user.id, sqlDateTime())
              .lastInsertRowid,
          );
          const subject =
            subjectId === null ? null : (db.prepare('SELECT name FROM subjects WHERE id = ?').get(subjectId) as { name: string }).name;
          // For homework without a batch this takes the whole class, which the rules above allow
          // only to a teacher who reaches all of it.
          const audience = studentsOfBatches(batchId === null ? all.map((b) => b.id) : [batchId]);
          // One notification per student, with a text such as "Physics • Due" followed by the
          // date, or just the due date when no subject is known.
          for (const s of audience) {
            createNotification(ctx, {
              audience: { kind: 'user', userId: s.student_id },
              category: 'homework',
              title: `New homework: ${title}`,
              body: `${subject ? `${subject} • ` : ''}Due ${fields.due_date}`,
              deepLink: 'quillmont://homework',
            });
          }
          logActivity(db, user.id, 'homework_assigned', 'homework', hwId, title);
          return hwId;
        })();
      } catch (err) {
        // A rollback does not touch the disk, so the file is removed here. With force, a file that
        // is missing raises no second error, and the original one is passed on.
        if (attachment) await rm(join(ctx.filesDir, attachment.diskName), { force: true });
        throw err;
      }
      // Reads the new entry back through the same query as the list, so both answers have the same
      // shape, names and attachment address included.
      return ok(reply, homeworkRows(req, 'h.id = ?', id)[0], 'Homework assigned & push notification sent!');
    },
    DELETE: async (req, reply, caller) => {
      const user = teacherOf(caller);
      const id = positiveInt(queryOf(req).id);
      if (id === null) throw new ApiError(422, 'Please choose a homework entry.', { id: ['Please choose a homework entry.'] });
      // The left join keeps homework without an attachment, for which file_id and disk_name are
      // null.
      const row = db
        .prepare(
          'SELECT h.id, h.title, h.created_by, h.file_id, f.disk_name FROM homework h LEFT JOIN files f ON f.id = h.file_id WHERE h.id = ?',
        )
        .get(id) as { id: number; title: string; created_by: number; file_id: number | null; disk_name: string | null } | undefined;
      if (!row) throw new ApiError(404, 'Homework not found.');
      // Rights follow the author, not the class: a colleague assigned to the same class cannot
      // delete the entry.
      if (row.created_by !== user.id) throw new ApiError(403, 'You can only delete homework you assigned.');
      db.transaction(() => {
        // The homework row goes first, because it refers to the files row through file_id.
        db.prepare('DELETE FROM homework WHERE id = ?').run(row.id);
        if (row.file_id !== null) db.prepare('DELETE FROM files WHERE id = ?').run(row.file_id);
        logActivity(db, user.id, 'homework_deleted', 'homework', row.id, row.title);
      })();
      // Deleted after the transaction has gone through. If the transaction fails, the file is
      // still there for the rows that remain.
      if (row.disk_name) await rm(join(ctx.filesDir, row.disk_name), { force: true });
      return ok(reply, { id: row.id }, 'Homework deleted.');
    },
  });

  // ---------------------------------------------------------------- offline tests and marks

  interface OfflineTestRow {
    /**
     * A null batch_id stands for a test of the class without a fixed batch; studentsOfTest then
     * narrows it to the teacher's own batches. A null created_by matches no teacher.
     */
    id: number;
    class_id: number;
    batch_id: number | null;
    subject_id: number | null;
    title: string;
    exam_type: string;
    test_date: string;
    max_marks: number;
    created_by: number | null;
  }

  // The gate for everything that concerns a single test. Only its creator passes, and a test
  // without a creator is refused for everyone.
  function ownTest(teacherId: number, raw: unknown): OfflineTestRow {
    const id = positiveInt(raw);
    if (id === null) throw new ApiError(422, 'Please choose a test.', { test_id: ['Please choose a test.'] });
    const t = db
      .prepare(
        'SELECT id, class_id, batch_id, subject_id, title, exam_type, test_date, max_marks, created_by FROM offline_tests WHERE id = ?',
      )
      .get(id) as OfflineTestRow | undefined;
    if (!t) throw new ApiError(404, 'Test not found.');
    if (t.created_by !== teacherId) throw new ApiError(403, 'You can only enter marks for tests you created.');
    return t;
  }

  /** The students who sit a test: its batch, or the batches of its class the teacher reaches. */
  function studentsOfTest(teacherId: number, t: OfflineTestRow): StudentRow[] {
    // The assignments are checked again at each use, so a teacher who has since lost the class
    // gets a 403 even for a test they created.
    const reached = reachableBatches(teacherId, t.class_id);
    if (t.batch_id !== null) {
      if (!reached.some((b) => b.id === t.batch_id)) throw new ApiError(403, NOT_ASSIGNED_BATCH);
      return studentsOfBatches([t.batch_id]);
    }
    // A test without a batch covers just the batches this teacher reaches, not the rest of the
    // class.
    return studentsOfBatches(reached.map((b) => b.id));
  }

  endpoint(app, ctx, '/api/teacher/offline-results.php', {
    ...TEACHER_ONLY,
    GET: (req, reply, caller) => {
      const user = teacherOf(caller);
      const q = queryOf(req);
      // Without the parameter the answer is the list of the teacher's tests. A test_id that is
      // present but blank goes on to ownTest and is refused with 422.
      if (q.test_id === undefined) {
        const tests = db
          .prepare(
            `SELECT t.id, t.title, t.exam_type, t.test_date, t.max_marks, t.class_id, c.name AS class_name, b.name AS batch_name, s.name AS subject_name,
                    (SELECT COUNT(*) FROM results r WHERE r.offline_test_id = t.id) AS graded_count
               FROM offline_tests t JOIN classes c ON c.id = t.class_id LEFT JOIN batches b ON b.id = t.batch_id LEFT JOIN subjects s ON s.id = t.subject_id
              WHERE t.created_by = ? ORDER BY t.test_date DESC, t.id DESC`,
          )
          .all(user.id);
        return ok(reply, tests);
      }
      const t = ownTest(user.id, q.test_id);
      // Marks by student id. When they are merged into the list below, a student without a result
      // gets null, while a mark of 0 stays 0.
      const marks = new Map(
        (
          db.prepare('SELECT student_id, marks_obtained FROM results WHERE offline_test_id = ?').all(t.id) as {
            student_id: number;
            marks_obtained: number;
          }[]
        ).map((r) => [r.student_id, r.marks_obtained]),
      );
      return ok(reply, {
        test: {
          id: t.id,
          title: t.title,
          exam_type: t.exam_type,
          test_date: t.test_date,
          max_marks: t.max_marks,
          class_id: t.class_id,
          class_name: classNameOf(t.class_id),
        },
        students: studentsOfTest(user.id, t).map((s) => ({ ...s, marks_obtained: marks.get(s.student_id) ?? null })),
      });
    },
    POST: (req, reply, caller) => {
      const user = teacherOf(caller);
      const body = bodyOf(req);
      // Any other action, or none, is taken as the entry of marks.
      if (text(body.action) === 'create_test') {
        const v = new Validator();
        const classId = positiveInt(body.class_id);
        const title = text(body.title);
        // A number is used as it is. Blank text is turned into NaN on purpose, because Number
        // would read it as 0.
        const maxMarks = typeof body.max_marks === 'number' ? body.max_marks : Number(text(body.max_marks) || NaN);
        // Defaults to today; past and future dates are both accepted.
        const testDate = text(body.test_date) || localDate();
        if (classId === null) v.add('class_id', 'Please choose a class.');
        if (!title) v.add('title', 'Please enter a test title.');
        else if (title.length > 200) v.add('title', 'The title can be at most 200 characters.');
        // The finite check refuses NaN from text that is not a number. Fractions are allowed, and
        // 10,000 is the highest value accepted.
        if (!Number.isFinite(maxMarks) || maxMarks <= 0 || maxMarks > 10_000) v.add('max_marks', 'Max marks must be a number above 0.');
        if (!isDate(testDate)) v.add('test_date', 'Please give the test date as YYYY-MM-DD.');
        v.throwIfAny();
        const reached = reachableBatches(user.id, classId!);
        const all = batchesOfClass(classId!);
        // Picks the batch much as homework does, but without insisting on a choice. A teacher who
        // reaches two of three batches gets a test with a null batch, and studentsOfTest limits it
        // to those two.
        let batchId: number | null = null;
        const askedBatch = positiveInt(body.batch_id);
        if (askedBatch !== null) {
          if (!reached.some((b) => b.id === askedBatch)) throw new ApiError(403, NOT_ASSIGNED_BATCH);
          batchId = askedBatch;
        } else if (reached.length === 1 && all.length > 1) batchId = reached[0].id;
        // A blank type gets this default, and a long one is cut to 60 characters when it is
        // stored, not refused.
        const examType = text(body.exam_type) || 'Unit Test';
        // The test and its activity entry are saved together or not at all.
        const id = db.transaction(() => {
          const testId = Number(
            db
              .prepare(
                'INSERT INTO offline_tests (class_id, batch_id, subject_id, title, exam_type, test_date, max_marks, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              )
              .run(
                classId,
                batchId,
                onlySubject(user.id, classId!),
                title,
                examType.slice(0, 60),
                testDate,
                maxMarks,
                user.id,
                sqlDateTime(),
              ).lastInsertRowid,
          );
          logActivity(db, user.id, 'offline_test_created', 'offline_tests', testId, title);
          return testId;
        })();
        return ok(reply, { id, title, class_id: classId, test_date: testDate, max_marks: maxMarks }, 'Test created.');
      }

      // The test is checked before the entries, so the limits used below come from the stored test
      // and not from the request.
      const t = ownTest(user.id, body.test_id);
      const students = studentsOfTest(user.id, t);
      // Serves as the list of permitted students and also supplies the name for the error message.
      const byId = new Map(students.map((s) => [s.student_id, s]));
      const v = new Validator();
      const entries = Array.isArray(body.entries) ? (body.entries as unknown[]) : null;
      if (!entries || entries.length === 0) v.add('entries', 'Please enter marks for at least one student.');
      const marks = new Map<number, number>();
      (entries ?? []).forEach((e, i) => {
        // As with attendance, an entry that is not a plain object is read as empty and ends in a
        // field error.
        const entry = e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
        const id = positiveInt(entry.student_id);
        const student = id === null ? undefined : byId.get(id);
        const raw = entry.marks_obtained;
        // Blank text must not become 0 here: Number would do that, and a field left empty would be
        // saved as a mark of zero. As NaN it fails the range check.
        const value = typeof raw === 'number' ? raw : Number(text(raw) || NaN);
        // Returns at once, since neither the range message nor the map can do without a known
        // student.
        if (!student) {
          v.add(`entries.${i}.student_id`, 'This student does not sit this test.');
          return;
        }
        // Both ends are included: with a maximum of 20, the marks 0, 12.5 and 20 pass and 20.5 is
        // refused.
        if (!Number.isFinite(value) || value < 0 || value > t.max_marks) {
          v.add(`entries.${i}.marks_obtained`, `Marks for ${student.name} must be between 0 and ${t.max_marks}.`);
          return;
        }
        // When a student is listed twice, the later entry replaces the earlier one.
        marks.set(student.student_id, value);
      });
      v.throwIfAny();

      // The name is copied into each result, so the results table holds it as text and not as a
      // reference to the subject.
      const subjectName =
        t.subject_id === null ? null : (db.prepare('SELECT name FROM subjects WHERE id = ?').get(t.subject_id) as { name: string }).name;
      // Saves the marks as a whole: an error on one student undoes the others and the activity
      // entry too.
      const graded = db.transaction(() => {
        // The three statements are prepared once and reused for each student in the loop.
        const existing = db.prepare('SELECT id FROM results WHERE offline_test_id = ? AND student_id = ?');
        const update = db.prepare(
          'UPDATE results SET subject_name = ?, exam_type = ?, test_title = ?, test_date = ?, marks_obtained = ?, max_marks = ?, grade = ?, published = 1 WHERE id = ?',
        );
        const insert = db.prepare(
          'INSERT INTO results (student_id, subject_name, exam_type, test_title, test_date, marks_obtained, max_marks, grade, published, offline_test_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
        );
        for (const [studentId, value] of marks) {
          // The grade follows from the percentage, so 15 of 20 is graded as 75 percent. It is
          // stored with the result and is worked out again only when marks are saved again.
          const grade = gradeFor(percentOf(value, t.max_marks));
          const row = existing.get(t.id, studentId) as { id: number } | undefined;
          // One result per student and test: entering marks again corrects the existing row. Both
          // branches set published to 1, so a corrected result is visible as well.
          if (row) update.run(subjectName, t.exam_type, t.title, t.test_date, value, t.max_marks, grade, row.id);
          else insert.run(studentId, subjectName, t.exam_type, t.title, t.test_date, value, t.max_marks, grade, t.id);
          // Sent on each save, so a corrected mark reaches the student as a new message.
          createNotification(ctx, {
            audience: { kind: 'user', userId: studentId },
            category: 'results',
            title: `Result published: ${t.title}`,
            body: `You scored ${value}/${t.max_marks} (grade ${grade}).`,
            deepLink: 'quillmont://results',
          });
        }
        logActivity(db, user.id, 'marks_published', 'offline_tests', t.id, `${t.title} • ${plural(marks.size, 'student')}`);
        // Counts the results of the test from this and earlier saves. Saving 3 marks after 7 for
        // other students gives a saved figure of 3 and a graded_count of 10.
        return (db.prepare('SELECT COUNT(*) AS c FROM results WHERE offline_test_id = ?').get(t.id) as { c: number }).c;
      })();
      return ok(reply, { test_id: t.id, saved: marks.size, graded_count: graded }, 'Marks saved & results pushed to students!');
    },
  });

  // ---------------------------------------------------------------- study notes

  interface ClassBoardRow {
    /**
     * The class together with the key of its board, which assignedClass compares with the board in
     * the request.
     */
    id: number;
    name: string;
    board_key: string;
  }

  /** A class on the given board that the teacher is assigned to. */
  function assignedClass(teacherId: number, rawClass: unknown, board: string): ClassBoardRow {
    // Both field errors are collected before the class is looked up, so a form that lacks class
    // and board gets both messages at once.
    const v = new Validator();
    const classId = positiveInt(rawClass);
    if (classId === null) v.add('class_id', 'Please choose a class.');
    if (!BOARDS.has(board)) v.add('board', 'Please choose a board.');
    v.throwIfAny();
    const cls = db
      .prepare('SELECT c.id, c.name, b.key AS board_key FROM classes c JOIN boards b ON b.id = c.board_id WHERE c.id = ?')
      .get(classId) as ClassBoardRow | undefined;
    if (!cls) throw new ApiError(404, 'Class not found.');
    // Only the 403 that this may throw is of interest; the returned batches are dropped.
    reachableBatches(teacherId, cls.id);
    // Compared last, so a teacher without an assignment is refused before learning which board the
    // class is on.
    if (cls.board_key !== board)
      throw new ApiError(422, 'This class is not on the chosen board.', { board: ['This class is not on the chosen board.'] });
    return cls;
  }

  endpoint(app, ctx, '/api/study-material/manage.php', {
    ...TEACHER_ONLY,
    GET: (_req, reply, caller) => {
      const user = teacherOf(caller);
      // Selected by assigned subject, whoever uploaded the note. Assignments that name no subject
      // add nothing to the list.
      const notes = db
        .prepare(
          `SELECT n.id, n.uuid, n.title, c.name AS class_name, s.name AS subject_name, n.page_count,
                  bo.key AS board, ch.chapter_number, ch.title AS chapter_name, n.created_at
             FROM notes n JOIN chapters ch ON ch.id = n.chapter_id JOIN subjects s ON s.id = ch.subject_id
             JOIN classes c ON c.id = s.class_id JOIN boards bo ON bo.id = c.board_id
            WHERE n.published = 1 AND s.id IN (SELECT subject_id FROM teacher_assignments WHERE teacher_id = ? AND subject_id IS NOT NULL)
            ORDER BY n.created_at DESC, n.id DESC`,
        )
        .all(user.id);
      return ok(reply, notes);
    },
    POST: async (req, reply, caller) => {
      const user = teacherOf(caller);
      // The kind of body decides the path: JSON adds a subject, multipart uploads a note.
      if (!req.isMultipart()) {
        const body = bodyOf(req);
        if (text(body.action) !== 'quick_add_subject')
          throw new ApiError(422, 'Please upload a PDF note.', { pdf_file: ['Please choose a PDF file.'] });
        const board = text(body.board);
        const cls = assignedClass(user.id, body.class_id, board);
        const name = text(body.name);
        const emoji = text(body.emoji_icon) || '📘';
        const v = new Validator();
        if (!name) v.add('name', 'Please enter a subject name.');
        else if (name.length > 80) v.add('name', 'The subject name can be at most 80 characters.');
        // The length counts UTF-16 units, not visible signs: the default book counts as 2, and an
        // emoji joined from several parts takes more, hence the generous limit.
        if (emoji.length > 16) v.add('emoji_icon', 'Please enter a single emoji.');
        v.throwIfAny();
        // Lower-cases the name and turns each run of other characters into one hyphen, so
        // "Physical  Education!" gives "physical-education". If nothing is left, the current time
        // supplies a slug.
        const slug =
          name
            .toLowerCase()
            .normalize('NFKD')
            .replace(/[^a-z0-9]+/g, '-')
            .replace(/^-+|-+$/g, '') || `subject-${Date.now()}`;
        const subject = db.transaction(() => {
          const existing = db
            .prepare('SELECT id, name FROM subjects WHERE class_id = ? AND (slug = ? OR name = ? COLLATE NOCASE)')
            .get(cls.id, slug, name) as { id: number; name: string } | undefined;
          const id =
            existing?.id ??
            Number(
              db
                .prepare(
                  "INSERT INTO subjects (class_id, slug, name, emoji_icon, icon_url, stream, sort) VALUES (?, ?, ?, ?, '', NULL, (SELECT COALESCE(MAX(sort), 0) + 1 FROM subjects))",
                )
                .run(cls.id, slug, name, emoji).lastInsertRowid,
            );
          // The teacher teaches the new subject in the same batches as their other subjects of the class.
          const batches = db
            .prepare('SELECT DISTINCT batch_id FROM teacher_assignments WHERE teacher_id = ? AND class_id = ?')
            .all(user.id, cls.id) as {
            batch_id: number | null;
          }[];
          // The batch is compared with IS, because a null batch_id, which means the whole class,
          // would not match with an equals sign.
          const has = db.prepare(
            'SELECT 1 FROM teacher_assignments WHERE teacher_id = ? AND class_id = ? AND batch_id IS ? AND subject_id = ?',
          );
          const add = db.prepare('INSERT INTO teacher_assignments (teacher_id, class_id, batch_id, subject_id) VALUES (?, ?, ?, ?)');
          // Skips assignments that are already there, so no second row arises for the same
          // teacher, batch and subject.
          for (const b of batches) if (!has.get(user.id, cls.id, b.batch_id, id)) add.run(user.id, cls.id, b.batch_id, id);
          logActivity(db, user.id, 'subject_added', 'subjects', id, `${name} • ${cls.name}`);
          return { id, slug, name: existing?.name ?? name, class_id: cls.id, emoji_icon: emoji, created: !existing };
        })();
        return ok(reply, subject, subject.created ? 'Subject added.' : 'This subject already exists; it is now assigned to you.');
      }

      const { fields, file } = await formOf(req, 'pdf_file');
      const board = fields.board ?? '';
      const cls = assignedClass(user.id, fields.class_id, board);
      const v = new Validator();
      const subjectId = positiveInt(fields.subject_id);
      const title = fields.title ?? '';
      // An overlong chapter name is cut to 200 characters, whereas an overlong title is refused
      // below.
      const chapterName = (fields.chapter_name ?? '').slice(0, 200);
      // An unusable chapter number falls back to 1 without an error.
      const chapterNumber = positiveInt(fields.chapter_number) ?? 1;
      if (subjectId === null) v.add('subject_id', 'Please choose a subject.');
      if (!title) v.add('title', 'Please enter a note title.');
      else if (title.length > 200) v.add('title', 'The title can be at most 200 characters.');
      if (!file) v.add('pdf_file', 'Please choose a PDF file.');
      v.throwIfAny();
      // Ties the subject to the checked class, so a subject id from another class is refused.
      const subject = db.prepare('SELECT id, name FROM subjects WHERE id = ? AND class_id = ?').get(subjectId, cls.id) as
        { id: number; name: string } | undefined;
      if (!subject)
        throw new ApiError(422, 'This subject is not taught in the chosen class.', {
          subject_id: ['This subject is not taught in the chosen class.'],
        });
      // Being assigned to the class is not enough; an assignment has to name this very subject.
      if (
        !db
          .prepare('SELECT 1 FROM teacher_assignments WHERE teacher_id = ? AND class_id = ? AND subject_id = ?')
          .get(user.id, cls.id, subject.id)
      ) {
        throw new ApiError(403, 'You are not assigned to this subject.');
      }
      // The file is certainly present here, since a missing one was refused above. The pages are
      // counted before anything is stored, so a refused PDF leaves no file behind.
      const pages = await pdfPageCount(file!.bytes);
      if (pages === null) throw new ApiError(422, 'Please upload a valid PDF file.', { pdf_file: ['Please upload a valid PDF file.'] });

      // Names the file on disk and is also the public id under which readers ask for the note.
      const uuid = randomUUID();
      const diskName = `notes/${uuid}.pdf`;
      // Stored as uploaded; the stream endpoint stamps each reader's watermark when the note is opened.
      const addFile = await storeFile(diskName, null, 'application/pdf', file!.bytes);
      // Covers the steps after the file was written, so that a failure among them removes it
      // again.
      try {
        const note = db.transaction(() => {
          const fileId = addFile();
          // Looks for the chapter by title when a name was given, and by number otherwise. A name
          // that is found wins even if the number sent along differs from that of the chapter.
          const byTitle = chapterName
            ? (db
                .prepare('SELECT id, chapter_number, title FROM chapters WHERE subject_id = ? AND title = ? COLLATE NOCASE')
                .get(subject.id, chapterName) as { id: number; chapter_number: number; title: string } | undefined)
            : (db
                .prepare('SELECT id, chapter_number, title FROM chapters WHERE subject_id = ? AND chapter_number = ? ORDER BY id')
                .get(subject.id, chapterNumber) as { id: number; chapter_number: number; title: string } | undefined);
          let chapter = byTitle;
          if (!chapter) {
            // The number can be taken only by a chapter with another title, because without a name
            // the lookup above would have found it. With chapters 1, 2 and 5, a new title sent
            // with number 2 becomes chapter 6.
            const taken = db.prepare('SELECT 1 FROM chapters WHERE subject_id = ? AND chapter_number = ?').get(subject.id, chapterNumber);
            const number = taken
              ? (db.prepare('SELECT MAX(chapter_number) + 1 AS n FROM chapters WHERE subject_id = ?').get(subject.id) as { n: number }).n
              : chapterNumber;
            const chapterTitle = chapterName || `Chapter ${number}`;
            // The chapter is inserted within the same transaction as the note, so a failed upload
            // leaves no empty chapter.
            const id = Number(
              db.prepare('INSERT INTO chapters (subject_id, chapter_number, title) VALUES (?, ?, ?)').run(subject.id, number, chapterTitle)
                .lastInsertRowid,
            );
            chapter = { id, chapter_number: number, title: chapterTitle };
          }
          // Prefers the folder named Short Notes, as its comparison gives 1 and sorts first in
          // descending order; otherwise the first folder by sort and id is taken.
          const folder = (db.prepare("SELECT id FROM folders ORDER BY name = 'Short Notes' DESC, sort, id LIMIT 1").get() as { id: number })
            .id;
          const noteId = Number(
            db
              .prepare(
                'INSERT INTO notes (uuid, chapter_id, folder_id, title, page_count, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
              )
              .run(uuid, chapter.id, folder, title, pages, fileId, sqlDateTime()).lastInsertRowid,
          );
          logActivity(db, user.id, 'note_uploaded', 'notes', noteId, `${title} • ${subject.name} • ${cls.name}`);
          return {
            id: noteId,
            uuid,
            title,
            board,
            class_id: cls.id,
            class_name: cls.name,
            subject_id: subject.id,
            subject_name: subject.name,
            chapter_number: chapter.chapter_number,
            chapter_name: chapter.title,
            page_count: pages,
          };
        })();
        return ok(reply, note, 'PDF uploaded & auto-watermarked!');
      } catch (err) {
        // Removes the stored PDF after a rollback, when no row refers to it any more, and then
        // passes the original error on.
        await rm(join(ctx.filesDir, diskName), { force: true });
        throw err;
      }
    },
  });
}
