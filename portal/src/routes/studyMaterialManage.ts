/*
 * Lets a teacher list the published notes of their subjects, add a subject to a class or upload a
 * PDF note, all at one address. A POST is told apart by its body: JSON carries the new subject,
 * multipart carries a note. Both kinds pass through assignedClass before anything is written. The
 * database writes of a request share one transaction with their activity entry. The PDF goes to
 * disk before that transaction and is deleted again if the transaction fails.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { endpoint, type PortalContext } from '../context';
import type { Db } from '../db';
import { ApiError, Validator, bodyOf, maxLength, ok, text, type FieldLimits } from '../http';
import { sqlDateTime } from '../db';
import { logActivity } from '../data/school';
import { checkedPdfPages, formOf, registerUploads, storeFile } from './uploads';
import { TEACHER_ONLY, positiveInt, reachableBatches, teacherOf } from './teacher/shared';

// The teacher's side of the study notes (`manage.php`): their published notes, a new subject
// of a class they teach, and PDF notes uploaded under one of their subjects.

const BOARDS = new Set(['bihar_board', 'cbse', 'icse']);
/**
 * Used twice in the refusal: as its message and as the error of the name field.
 */
const SUBJECT_EXISTS = 'This subject already exists for this class.';

/** Text fields of a new subject (JSON) and of a note upload (multipart). */
const MANAGE_FIELDS: FieldLimits = {
  name: maxLength(80, 'The subject name'),
  emoji_icon: { max: 16, message: 'Please enter a single emoji.' },
  title: maxLength(200, 'The title'),
  chapter_name: maxLength(200, 'The chapter name'),
};

/**
 * The board key is read along with the class so that it can be compared with the board the teacher
 * chose.
 */
interface ClassBoardRow {
  id: number;
  name: string;
  board_key: string;
}

/**
 * What chapterFor returns, whether the row was found or has just been inserted.
 */
interface ChapterRow {
  id: number;
  chapter_number: number;
  title: string;
}

/** A class on the given board that the teacher is assigned to. */
function assignedClass(db: Db, teacherId: number, rawClass: unknown, board: string): ClassBoardRow {
  // Missing or malformed input is collected and refused first, then an unknown class with 404,
  // then the assignment is checked, and the board is compared last.
  const v = new Validator();
  const classId = positiveInt(rawClass);
  if (classId === null) v.add('class_id', 'Please choose a class.');
  if (!BOARDS.has(board)) v.add('board', 'Please choose a board.');
  v.throwIfAny();
  const cls = db
    .prepare('SELECT c.id, c.name, b.key AS board_key FROM classes c JOIN boards b ON b.id = c.board_id WHERE c.id = ?')
    .get(classId) as ClassBoardRow | undefined;
  if (!cls) throw new ApiError(404, 'Class not found.');
  // Called for its check of the teacher's assignments; the batches it returns are not needed here.
  reachableBatches(db, teacherId, cls.id);
  // A class belongs to one board, so the board sent along is a cross-check: a cbse class sent with
  // icse is refused.
  if (cls.board_key !== board)
    throw new ApiError(422, 'This class is not on the chosen board.', { board: ['This class is not on the chosen board.'] });
  return cls;
}

/** A subject's address part: "Physical Education" → "physical-education". */
function slugOf(name: string): string {
  // NFKD splits an accented letter into its base letter and a mark, and the mark then becomes a
  // hyphen: "Café" turns into "cafe-" and, once trimmed, into "cafe". A name without Latin letters
  // or digits leaves nothing, so it gets a slug made from the current time.
  return (
    name
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || `subject-${Date.now()}`
  );
}

/** The chapter a note goes under: the one named (or numbered), else a new one with a free number. */
function chapterFor(db: Db, subjectId: number, chapterName: string, chapterNumber: number): ChapterRow {
  // A name wins over a number: when a name is given, the number matters only if a new chapter has
  // to be made. Titles are compared without regard to ASCII case.
  const found = chapterName
    ? (db
        .prepare('SELECT id, chapter_number, title FROM chapters WHERE subject_id = ? AND title = ? COLLATE NOCASE')
        .get(subjectId, chapterName) as ChapterRow | undefined)
    : (db
        .prepare('SELECT id, chapter_number, title FROM chapters WHERE subject_id = ? AND chapter_number = ? ORDER BY id')
        .get(subjectId, chapterNumber) as ChapterRow | undefined);
  if (found) return found;
  // Can only find a row when a name was given, since otherwise the lookup above has already failed
  // on this same number. With chapters 1, 2 and 5, a new title sent with number 2 becomes chapter
  // 6, while number 3 is free and is kept.
  const taken = db.prepare('SELECT 1 FROM chapters WHERE subject_id = ? AND chapter_number = ?').get(subjectId, chapterNumber);
  const number = taken
    ? (db.prepare('SELECT MAX(chapter_number) + 1 AS n FROM chapters WHERE subject_id = ?').get(subjectId) as { n: number }).n
    : chapterNumber;
  // Uses the final number, so the default title agrees with the chapter_number that is stored.
  const title = chapterName || `Chapter ${number}`;
  const id = Number(
    db.prepare('INSERT INTO chapters (subject_id, chapter_number, title) VALUES (?, ?, ?)').run(subjectId, number, title).lastInsertRowid,
  );
  return { id, chapter_number: number, title };
}

export function registerStudyMaterialManageRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;
  registerUploads(app);

  endpoint(app, ctx, '/api/study-material/manage.php', {
    ...TEACHER_ONLY,
    fields: MANAGE_FIELDS,
    // The list follows the subjects assigned to the teacher, not the uploader, so notes that a
    // colleague added to a shared subject appear too. The IN test keeps a note from being listed
    // twice when the subject is assigned in several batches.
    GET: (_req, reply, caller) => {
      const user = teacherOf(caller);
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
      if (!req.isMultipart()) {
        const body = bodyOf(req);
        // A JSON body with another action, or with none, is taken for an upload that lacks its
        // file.
        if (text(body.action) !== 'quick_add_subject')
          throw new ApiError(422, 'Please upload a PDF note.', { pdf_file: ['Please choose a PDF file.'] });
        const board = text(body.board);
        const cls = assignedClass(db, user.id, body.class_id, board);
        const name = text(body.name);
        const emoji = text(body.emoji_icon) || '📘';
        const v = new Validator();
        if (!name) v.add('name', 'Please enter a subject name.');
        v.throwIfAny();
        const slug = slugOf(name);
        // The lookup and the inserts share one transaction, and the ApiError thrown inside it
        // leaves nothing written.
        const subject = db.transaction(() => {
          // A subject of the class that already exists belongs to whoever teaches it: it is never handed over.
          const existing = db
            .prepare('SELECT 1 FROM subjects WHERE class_id = ? AND (slug = ? OR name = ? COLLATE NOCASE)')
            .get(cls.id, slug, name);
          // A match on either slug or name is enough: "Maths!" and "Maths" both give the slug
          // "maths".
          if (existing) throw new ApiError(409, SUBJECT_EXISTS, { name: [SUBJECT_EXISTS] });
          // The sort value is one above the highest of the whole subjects table, so the new
          // subject comes last in its class; an empty table gives 1.
          const id = Number(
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
          // A null batch_id is copied as it is and keeps its meaning of the whole class. With
          // assignments for batch 3 in two subjects and one without a batch, DISTINCT gives two
          // rows to add: batch 3 and null.
          const add = db.prepare('INSERT INTO teacher_assignments (teacher_id, class_id, batch_id, subject_id) VALUES (?, ?, ?, ?)');
          for (const b of batches) add.run(user.id, cls.id, b.batch_id, id);
          logActivity(db, user.id, 'subject_added', 'subjects', id, `${name} • ${cls.name}`);
          return { id, slug, name, class_id: cls.id, emoji_icon: emoji };
        })();
        return ok(reply, subject, 'Subject added.');
      }

      const { fields, file } = await formOf(req, 'pdf_file', MANAGE_FIELDS);
      const board = fields.board ?? '';
      const cls = assignedClass(db, user.id, fields.class_id, board);
      const v = new Validator();
      const subjectId = positiveInt(fields.subject_id);
      const title = fields.title ?? '';
      const chapterName = fields.chapter_name ?? '';
      // A chapter number that is missing or not a positive whole number falls back to 1.
      const chapterNumber = positiveInt(fields.chapter_number) ?? 1;
      if (subjectId === null) v.add('subject_id', 'Please choose a subject.');
      if (!title) v.add('title', 'Please enter a note title.');
      if (!file) v.add('pdf_file', 'Please choose a PDF file.');
      v.throwIfAny();
      // The class check in the query matters, because the assignment to the class was verified for
      // cls and says nothing about a subject of another class.
      const subject = db.prepare('SELECT id, name FROM subjects WHERE id = ? AND class_id = ?').get(subjectId, cls.id) as
        { id: number; name: string } | undefined;
      if (!subject)
        throw new ApiError(422, 'This subject is not taught in the chosen class.', {
          subject_id: ['This subject is not taught in the chosen class.'],
        });
      // Needs an assignment that names this subject. One with a null subject_id does not match,
      // since SQL never finds null equal to a value.
      if (
        !db
          .prepare('SELECT 1 FROM teacher_assignments WHERE teacher_id = ? AND class_id = ? AND subject_id = ?')
          .get(user.id, cls.id, subject.id)
      ) {
        throw new ApiError(403, 'You are not assigned to this subject.');
      }
      // Refused before it is stored: a note of tens of thousands of pages would stall every reader's stream.
      const pages = await checkedPdfPages(file!.bytes, ctx.pdfMaxPages, 'pdf_file');

      // The same uuid becomes the public id of the note and the name of its file.
      const uuid = randomUUID();
      const diskName = `notes/${uuid}.pdf`;
      // Stored as uploaded; the stream endpoint stamps each reader's watermark when the note is opened.
      const addFile = await storeFile(ctx, diskName, null, 'application/pdf', file!.bytes);
      // Everything after the file is written sits inside this try, so that a failure in the
      // transaction also removes the file.
      try {
        const note = db.transaction(() => {
          // Adds the files row that the note refers to. It has to run inside the transaction, so
          // that a rollback takes the row away as well.
          const fileId = addFile();
          const chapter = chapterFor(db, subject.id, chapterName, chapterNumber);
          // The comparison yields 1 or 0, so descending order puts the folder named Short Notes
          // first. Without one, the lowest sort and then the lowest id decides.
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
        // The rollback has undone the rows but not the file. With force, a file that is already
        // gone raises no error that would hide the original one.
        await rm(join(ctx.filesDir, diskName), { force: true });
        throw err;
      }
    },
  });
}
