/*
 * Lists, creates and deletes the homework a teacher has assigned. Creating one checks the form,
 * the batch and the attachment, puts the file in storage, and then writes the rows and notifies
 * the students in a single transaction. Deleting works the other way round, with the rows first
 * and the file last. File and database cannot commit together, so both paths are ordered to keep a
 * homework row from pointing at a file that is gone. homeworkRows shapes the answers of both the
 * list and the create.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { endpoint, type PortalContext } from '../../context';
import type { Db } from '../../db';
import { ApiError, Validator, maxLength, ok, queryOf, type FieldLimits } from '../../http';
import { sqlDateTime } from '../../db';
import { createNotification } from '../../notifications';
import { localDate, logActivity } from '../../data/school';
import { checkedPdfPages, formOf, registerUploads, sniff, storeFile } from '../uploads';
import { TEACHER_ONLY, chosenBatch, isDate, onlySubject, positiveInt, studentsOfBatches, teacherOf } from './shared';

// Homework: the teacher's own list, a new entry with an optional attachment, and deleting one.

const HOMEWORK_FIELDS: FieldLimits = { title: maxLength(200, 'The title'), description: maxLength(5000, 'The description') };

/** Homework entries as the teacher's list answers them, with the attachment's absolute address. */
function homeworkRows(db: Db, base: string, where: string, ...params: unknown[]): Record<string, unknown>[] {
  // The where text is placed directly in the SQL, so callers must pass a fixed condition and hand
  // values over through params. The left joins keep homework that has no batch, subject or file.
  // created_by and the relative attachment path are dropped from the result, the path being
  // replaced by attachment_url, which is null without a file.
  return (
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
    attachment_url: attachment_path ? `${base}${attachment_path}` : null,
  }));
}

export function registerTeacherHomeworkRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;
  registerUploads(app);

  endpoint(app, ctx, '/api/teacher/homework.php', {
    ...TEACHER_ONLY,
    fields: HOMEWORK_FIELDS,
    GET: (req, reply, caller) => ok(reply, homeworkRows(db, ctx.publicUrl, 'h.created_by = ?', teacherOf(caller).id)),
    POST: async (req, reply, caller) => {
      const user = teacherOf(caller);
      const { fields, file } = await formOf(req, 'attachment', HOMEWORK_FIELDS);
      const v = new Validator();
      const classId = positiveInt(fields.class_id);
      const title = fields.title ?? '';
      // A missing type counts as homework, the one value accepted.
      const type = fields.type || 'homework';
      if (classId === null) v.add('class_id', 'Please choose a class.');
      if (!title) v.add('title', 'Please enter a title.');
      if (type !== 'homework') v.add('type', 'Only homework can be assigned here.');
      // A missing date fails here like a malformed one, so the comparison after it only sees
      // well-formed dates. Homework due today is allowed.
      if (!isDate(fields.due_date ?? '')) v.add('due_date', 'Please give the due date as YYYY-MM-DD.');
      else if (fields.due_date < localDate()) v.add('due_date', 'The due date cannot be in the past.');
      v.throwIfAny();

      const { batchId, reached, all } = chosenBatch(db, user.id, classId!, fields.batch_id);
      // Leaving the batch out means the whole class, which is accepted only from a teacher who
      // reaches all of it. With 2 of 3 batches reached a batch must be named; with 3 of 3 it may
      // be omitted.
      if (batchId === null && reached.length !== all.length) {
        throw new ApiError(422, 'Please choose a batch.', { batch_id: ['Please choose a batch.'] });
      }

      let attachment: { diskName: string; urlPath: string; mime: string; bytes: Buffer } | null = null;
      if (file) {
        // The type is judged from the bytes alone, and the stored extension and MIME type follow
        // from that result.
        const kind = sniff(file.bytes);
        if (!kind)
          throw new ApiError(422, 'Attachments must be PDF, JPG or PNG files.', {
            attachment: ['Attachments must be PDF, JPG or PNG files.'],
          });
        if (kind.mime === 'application/pdf') await checkedPdfPages(file.bytes, ctx.pdfMaxPages, 'attachment');
        // A random name keeps two uploads from overwriting each other, and nothing of the client's
        // file name reaches the disk.
        const name = `${randomUUID()}.${kind.ext}`;
        attachment = { diskName: `homework/${name}`, urlPath: `/uploads/homework/${name}`, mime: kind.mime, bytes: file.bytes };
      }
      // Storing is awaited before the transaction because the transaction callback is synchronous
      // and cannot wait. The function it returns is called inside, where it supplies the id for
      // file_id.
      const addFile = attachment ? await storeFile(ctx, attachment.diskName, attachment.urlPath, attachment.mime, attachment.bytes) : null;
      const subjectId = onlySubject(db, user.id, classId!);
      let id: number;
      try {
        id = db.transaction(() => {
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
          // A null batch reaches the students of all the class's batches, which the earlier check
          // has limited to teachers who reach every one of them.
          const audience = studentsOfBatches(db, batchId === null ? all.map((b) => b.id) : [batchId]);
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
        // The rollback undoes the rows but not the file already written, so it is removed by hand.
        // With force, a file that is already absent does not replace the original error.
        if (attachment) await rm(join(ctx.filesDir, attachment.diskName), { force: true });
        throw err;
      }
      // Reading the new entry back through homeworkRows gives it the same shape as an item of the
      // list. The id matches a single row, hence the first element.
      return ok(reply, homeworkRows(db, ctx.publicUrl, 'h.id = ?', id)[0], 'Homework assigned & push notification sent!');
    },
    DELETE: async (req, reply, caller) => {
      const user = teacherOf(caller);
      const id = positiveInt(queryOf(req).id);
      if (id === null) throw new ApiError(422, 'Please choose a homework entry.', { id: ['Please choose a homework entry.'] });
      const row = db
        .prepare(
          'SELECT h.id, h.title, h.created_by, h.file_id, f.disk_name FROM homework h LEFT JOIN files f ON f.id = h.file_id WHERE h.id = ?',
        )
        .get(id) as { id: number; title: string; created_by: number; file_id: number | null; disk_name: string | null } | undefined;
      if (!row) throw new ApiError(404, 'Homework not found.');
      // Existence is checked before ownership, so an unknown id gives 404 and a colleague's
      // homework 403.
      if (row.created_by !== user.id) throw new ApiError(403, 'You can only delete homework you assigned.');
      db.transaction(() => {
        // The homework row refers to the file row through file_id, so it goes first; the reverse
        // order would leave a reference to a deleted row or break a foreign key.
        db.prepare('DELETE FROM homework WHERE id = ?').run(row.id);
        if (row.file_id !== null) db.prepare('DELETE FROM files WHERE id = ?').run(row.file_id);
        logActivity(db, user.id, 'homework_deleted', 'homework', row.id, row.title);
      })();
      // Runs only after the transaction has committed. If that fails, the homework survives with
      // its attachment intact. disk_name is null when there was no attachment.
      if (row.disk_name) await rm(join(ctx.filesDir, row.disk_name), { force: true });
      return ok(reply, { id: row.id }, 'Homework deleted.');
    },
  });
}
