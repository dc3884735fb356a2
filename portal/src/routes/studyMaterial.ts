/*
 * Serves study notes to readers: browsing by board, class and subject, guest registration, and a
 * two-step opening of a note's PDF. Browsing keeps no state; the query alone picks the step, and
 * the answer carries its number: 0 for a search, 1 to 4 for boards, classes, subjects and notes.
 * To open a note, a user or guest first trades its uuid for an expiring token, whose hash is kept
 * in stream_tokens. The stream endpoint then claims that token once and sends the PDF stamped with
 * the reader's name. Both steps are throttled under the same reader key.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint, guestTokenOf, type Caller, type PortalContext } from '../context';
import { ApiError, Validator, bodyOf, digitsOf, maxLength, ok, queryOf, text } from '../http';
import { randomToken, tokenHash } from '../security';
import { sqlDateTime } from '../db';
import { STREAMS } from '../data/demoData';
import { WatermarkOverdue, watermarkPdf } from '../pdf';
import { clientKey } from '../rateLimit';
import { registerStudyMaterialManageRoutes } from './studyMaterialManage';

/**
 * The key is what the board parameter of a browse request is matched against; a null subtitle is
 * left out of the answer instead of being sent as null.
 */
interface BoardRow {
  id: number;
  key: string;
  label: string;
  subtitle: string | null;
}
/**
 * A null class_number marks a class without a number. The number_as_text column is read as a flag:
 * any non-zero value makes classJson send the class number as text.
 */
interface ClassRow {
  id: number;
  board_id: number;
  class_number: number | null;
  number_as_text: number;
  code: string | null;
  name: string;
  display_title: string;
  url_param: string;
}
/**
 * The icon_url is a path that gets the public URL put in front of it, and stream is compared with
 * the labels in STREAMS to group the subjects.
 */
interface SubjectRow {
  id: number;
  slug: string;
  name: string;
  emoji_icon: string;
  icon_url: string;
  stream: string | null;
}

/**
 * Sent with 503 when the stored page count is above ctx.pdfMaxPages, before the file is read from
 * disk.
 */
const NOTE_TOO_LARGE = 'This note is too large to open in the app. Please ask the institute for a shorter copy.';
/**
 * Sent with 503 when the watermarking runs past its deadline. The one-time link is already spent
 * by then, so another try needs a new link.
 */
const NOTE_TOO_SLOW = 'This note is taking too long to prepare. Please try again in a few minutes.';

/**
 * Stands in when the settings table has no welcome_subtitle row.
 */
const WELCOME_FALLBACK = 'Welcome to the Study Portal - select your board to begin';

/** Escapes LIKE wildcards so that a search for "%" or "_" matches those characters literally. */
function likePattern(q: string): string {
  // The backslash is escaped along with the wildcards, because a single one in the search would
  // otherwise be read as the escape character. A search for 50%_a becomes %50\%\_a%. This depends
  // on the ESCAPE clause in search() naming the same character.
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The short form of a board that heads the answers of steps 2 to 4.
 */
function boardJson(b: BoardRow) {
  return { id: b.id, key: b.key, label: b.label };
}

/**
 * Built key by key so that class_number is missing, not null, for a class without a number. Class
 * 11 is sent as "11" when number_as_text is 1 and as 11 when it is 0.
 */
function classJson(c: ClassRow): Record<string, unknown> {
  const entry: Record<string, unknown> = { id: c.id };
  if (c.class_number !== null) entry.class_number = c.number_as_text ? String(c.class_number) : c.class_number;
  entry.code = c.code;
  entry.name = c.name;
  entry.display_title = c.display_title;
  entry.url_param = c.url_param;
  return entry;
}

/** Whom the note throttles count: the signed-in user, else the guest, else the client address. */
function readerKey(caller: Caller, req: FastifyRequest): string {
  // The prefixes keep the ids apart: user 7 and guest 7 count separately as user:7 and guest:7.
  // The user comes first, so a caller with both identities counts as the user, which matches the
  // owner that token.php stores.
  if (caller.user) return `user:${caller.user.id}`;
  if (caller.guest) return `guest:${caller.guest.id}`;
  return `client:${clientKey(req)}`;
}

// Page counts of notes with an even id are answered as text, the others as numbers.
function pageCountJson(id: number, pages: number): number | string {
  // A note of 12 pages gives "12" under id 4 and 12 under id 5. Both search() and notesStep() go
  // through here, so a note has the same type in both answers.
  return id % 2 === 0 ? String(pages) : pages;
}

export function registerStudyMaterialRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;

  // Tries the url_param first, then the row id and the class number for a parameter of digits, or
  // else the code without regard to case. Each query is bound to the board, so a class of another
  // board is not found. With "11" and no such url_param, the class whose id is 11 wins over the
  // one whose number is 11.
  function findClass(boardId: number, param: string): ClassRow | undefined {
    const byParam = db.prepare('SELECT * FROM classes WHERE board_id = ? AND url_param = ?').get(boardId, param) as ClassRow | undefined;
    if (byParam) return byParam;
    // This branch returns even when neither query finds a row, so a parameter of digits does not
    // reach the lookup by code.
    if (/^\d+$/.test(param)) {
      const n = Number(param);
      return (db.prepare('SELECT * FROM classes WHERE board_id = ? AND id = ?').get(boardId, n) ??
        db.prepare('SELECT * FROM classes WHERE board_id = ? AND class_number = ?').get(boardId, n)) as ClassRow | undefined;
    }
    return db.prepare('SELECT * FROM classes WHERE board_id = ? AND code = ? COLLATE NOCASE').get(boardId, param) as ClassRow | undefined;
  }

  // The slug is tried before the id, so a subject whose slug is made of digits wins over another
  // one with that id. Both lookups stay within the class.
  function findSubject(classId: number, param: string): SubjectRow | undefined {
    return (db.prepare('SELECT * FROM subjects WHERE class_id = ? AND slug = ? COLLATE NOCASE').get(classId, param) ??
      (/^\d+$/.test(param)
        ? db.prepare('SELECT * FROM subjects WHERE class_id = ? AND id = ?').get(classId, Number(param))
        : undefined)) as SubjectRow | undefined;
  }

  function search(q: string) {
    // One pattern serves both the note title and the chapter title, and at most 50 published notes
    // come back. The doubled backslashes in the template literal reach SQLite as a single one, the
    // escape character that likePattern uses.
    const rows = db
      .prepare(
        `SELECT n.id, n.uuid, n.title, n.page_count, s.emoji_icon, s.name AS subject_name, b.label AS board_label,
                       c.display_title AS class_display, ch.chapter_number, ch.title AS chapter_title, f.name AS folder_name
                FROM notes n
                JOIN chapters ch ON ch.id = n.chapter_id
                JOIN subjects s ON s.id = ch.subject_id
                JOIN classes c ON c.id = s.class_id
                JOIN boards b ON b.id = c.board_id
                JOIN folders f ON f.id = n.folder_id
                WHERE n.published = 1 AND (n.title LIKE @p ESCAPE '\\' OR ch.title LIKE @p ESCAPE '\\')
                ORDER BY b.sort, c.sort, s.sort, ch.chapter_number, n.id
                LIMIT 50`,
      )
      .all({ p: likePattern(q) }) as (Record<string, unknown> & { id: number; page_count: number })[];
    // The id is taken out of each row because pageCountJson needs it, and since the rest is spread
    // without it, it does not appear in the answer.
    return {
      step: 0,
      query: q,
      items: rows.map(({ id, page_count, ...r }) => ({ ...r, page_count: pageCountJson(id, page_count) })),
    };
  }

  function boardsStep() {
    const welcome = (db.prepare("SELECT value FROM settings WHERE key = 'welcome_subtitle'").get() as { value: string } | undefined)?.value;
    // Counting in a subquery keeps a board that has no classes in the list, with a count of 0,
    // where an inner join would drop it.
    const boards = db
      .prepare('SELECT b.*, (SELECT COUNT(*) FROM classes c WHERE c.board_id = b.id) AS class_count FROM boards b ORDER BY sort')
      .all() as (BoardRow & { class_count: number })[];
    return {
      step: 1,
      welcome_subtitle: welcome ?? WELCOME_FALLBACK,
      boards: boards.map((b) => {
        // Assembled step by step so that the subtitle key is absent when the column is null.
        const entry: Record<string, unknown> = { id: b.id, key: b.key, label: b.label };
        if (b.subtitle !== null) entry.subtitle = b.subtitle;
        entry.class_count = b.class_count;
        return entry;
      }),
    };
  }

  // A board without classes gives an empty items list, not an error.
  function classesStep(board: BoardRow) {
    const rows = db
      .prepare(
        'SELECT c.*, (SELECT COUNT(*) FROM subjects s WHERE s.class_id = c.id) AS subject_count FROM classes c WHERE board_id = ? ORDER BY sort',
      )
      .all(board.id) as (ClassRow & { subject_count: number })[];
    return { step: 2, board: boardJson(board), items: rows.map((c) => ({ ...classJson(c), subject_count: c.subject_count })) };
  }

  function subjectsStep(board: BoardRow, cls: ClassRow) {
    // Notes hang on chapters, not directly on subjects, so the count goes through chapters.
    // Unpublished notes are not counted, which keeps pdf_count in line with what step 4 lists.
    const rows = db
      .prepare(
        `SELECT s.*, (SELECT COUNT(*) FROM notes n JOIN chapters ch ON ch.id = n.chapter_id WHERE ch.subject_id = s.id AND n.published = 1) AS pdf_count
                FROM subjects s WHERE s.class_id = ? ORDER BY s.sort`,
      )
      .all(cls.id) as (SubjectRow & { pdf_count: number })[];
    const b = ctx.publicUrl;
    // Used for the flat list and for the stream groups, so a subject looks the same in both.
    const subjectJson = (s: SubjectRow & { pdf_count: number }) => ({
      id: s.id,
      slug: s.slug,
      name: s.name,
      emoji_icon: s.emoji_icon,
      icon_url: s.icon_url ? `${b}${s.icon_url}` : '',
      pdf_count: s.pdf_count,
      stream: s.stream,
    });
    // Class 11 and 12 give true and class 10 gives false; a class without a number counts as 0 and
    // so has no streams.
    const applicable = (cls.class_number ?? 0) >= 11;
    // The items list holds the subjects of the class whatever their stream. A subject whose stream
    // matches no label in STREAMS appears there but in no group, and a group left without subjects
    // is dropped.
    return {
      step: 3,
      board: boardJson(board),
      class: classJson(cls),
      items: rows.map(subjectJson),
      streams_applicable: applicable,
      streams: applicable
        ? STREAMS.map((st) => ({
            emoji: st.emoji,
            label: st.label,
            subjects: rows.filter((s) => s.stream === st.label).map(subjectJson),
          })).filter((st) => st.subjects.length > 0)
        : [],
    };
  }

  // Reads chapters and notes with one query each and joins them in memory, which avoids a query
  // per chapter. Chapters without published notes stay in the answer with a pdf_count of 0.
  function notesStep(board: BoardRow, cls: ClassRow, subject: SubjectRow) {
    const chapters = db
      .prepare('SELECT id, chapter_number, title FROM chapters WHERE subject_id = ? ORDER BY chapter_number, id')
      .all(subject.id) as { id: number; chapter_number: number; title: string }[];
    const notes = db
      .prepare(
        `SELECT n.id, n.uuid, n.title, n.page_count, n.chapter_id, n.created_at, f.name AS folder_name, f.icon AS folder_icon
                FROM notes n JOIN chapters ch ON ch.id = n.chapter_id JOIN folders f ON f.id = n.folder_id
                WHERE ch.subject_id = ? AND n.published = 1 ORDER BY n.id`,
      )
      .all(subject.id) as {
      id: number;
      uuid: string;
      title: string;
      page_count: number;
      chapter_id: number;
      created_at: string;
      folder_name: string;
      folder_icon: string;
    }[];
    // Counts published notes per folder over the whole subject, not per chapter. The inner join
    // leaves out folders that hold no published note of this subject.
    const folders = db
      .prepare(
        `SELECT f.name, f.icon, COUNT(*) AS count FROM notes n JOIN chapters ch ON ch.id = n.chapter_id JOIN folders f ON f.id = n.folder_id
                WHERE ch.subject_id = ? AND n.published = 1 GROUP BY f.id ORDER BY f.sort`,
      )
      .all(subject.id);
    return {
      step: 4,
      board: boardJson(board),
      class: classJson(cls),
      subject: { id: subject.id, slug: subject.slug, name: subject.name },
      items: chapters.map((ch) => {
        // Filtering keeps the order of the query, so the notes of a chapter come out by id.
        const pdfs = notes
          .filter((n) => n.chapter_id === ch.id)
          .map((n) => ({
            id: n.id,
            uuid: n.uuid,
            title: n.title,
            page_count: pageCountJson(n.id, n.page_count),
            folder_name: n.folder_name,
            folder_icon: n.folder_icon,
            created_at: n.created_at,
          }));
        return { id: ch.id, chapter_number: ch.chapter_number, title: ch.title, pdf_count: pdfs.length, pdfs };
      }),
      folders,
    };
  }

  // The server decides the step from what has been chosen so far.
  endpoint(app, ctx, '/api/study-material/browse.php', {
    auth: 'public',
    fields: {
      q: maxLength(100, 'The search'),
      board: maxLength(40, 'The board'),
      class: maxLength(40, 'The class'),
      subject: maxLength(100, 'The subject'),
    },
    // A search text wins over the other parameters. After that the first missing choice decides
    // the step: no board gives step 1, no class step 2, no subject step 3. A value that is given
    // but unknown is answered with 404.
    GET: (req, reply) => {
      const query = queryOf(req);
      const q = text(query.q);
      if (q) return ok(reply, search(q));
      let boardKey = text(query.board);
      const classParam = text(query.class);
      const subjectParam = text(query.subject);
      // Works for digits only, which are taken as a row id here. An unknown id leaves boardKey
      // empty, so the caller gets the list of boards and not a 404.
      if (!boardKey && /^\d+$/.test(classParam)) {
        // A class id alone names its board too.
        const row = db.prepare('SELECT b.key FROM classes c JOIN boards b ON b.id = c.board_id WHERE c.id = ?').get(Number(classParam)) as
          { key: string } | undefined;
        if (row) boardKey = row.key;
      }
      if (!boardKey) return ok(reply, boardsStep());
      const board = db.prepare('SELECT * FROM boards WHERE key = ?').get(boardKey) as BoardRow | undefined;
      if (!board) throw new ApiError(404, 'Board not found.');
      if (!classParam) return ok(reply, classesStep(board));
      const cls = findClass(board.id, classParam);
      if (!cls) throw new ApiError(404, 'Class not found for this board.');
      if (!subjectParam) return ok(reply, subjectsStep(board, cls));
      const subject = findSubject(cls.id, subjectParam);
      if (!subject) throw new ApiError(404, 'Subject not found for this class.');
      return ok(reply, notesStep(board, cls, subject));
    },
  });

  endpoint(app, ctx, '/api/study-material/guest-register.php', {
    auth: 'public',
    admit: (req) => ctx.limits.admitForm('guest-registration', req),
    fields: { name: maxLength(100, 'The name'), phone: maxLength(20, 'The phone number'), class_name: maxLength(100, 'The class') },
    POST: (req, reply) => {
      const body = bodyOf(req);
      const name = text(body.name);
      const phone = text(body.phone);
      const className = text(body.class_name);
      const v = new Validator();
      if (!name) v.add('name', 'Please enter your name.');
      // This is a lower limit only: a longer number, for example one with a country code, passes
      // too. The phone is stored as entered, not cut down to its digits.
      if (digitsOf(phone).length < 10) v.add('phone', 'Please enter a valid 10-digit mobile number.');
      if (!className) v.add('class_name', 'Please enter your class or target exam.');
      v.throwIfAny('Please enter valid name, 10-digit phone, and class.');
      // The clear token goes out once, in this answer, while the table keeps its hash. It cannot
      // be read back from the database later.
      const token = randomToken();
      const id = db
        .prepare('INSERT INTO guests (token_hash, name, phone, class_name, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(tokenHash(token), name, phone, className, sqlDateTime()).lastInsertRowid;
      return ok(reply, { guest_token: token, guest: { id: Number(id), name, class_name: className } }, 'Study notes unlocked.');
    },
  });

  endpoint(app, ctx, '/api/study-material/token.php', {
    auth: 'optional',
    // Only the callers who may have a link count; the others are refused with 401 below.
    admit: (req, caller) => {
      if (caller.user || caller.guest) ctx.limits.admitNoteRequest('link', readerKey(caller, req));
    },
    fields: { material_uuid: maxLength(100, 'The note id') },
    // The checks run in a fixed order: a missing uuid is refused first, then a caller without an
    // identity with 401, then an unknown or unpublished note with 404.
    POST: (req, reply, caller) => {
      const uuid = text(bodyOf(req).material_uuid);
      const v = new Validator();
      if (!uuid) v.add('material_uuid', 'material_uuid is required.');
      v.throwIfAny();
      if (!caller.user && !caller.guest) {
        throw new ApiError(
          401,
          guestTokenOf(req)
            ? 'Your guest access has expired. Please register again to unlock study notes.'
            : 'Please register to unlock study notes.',
        );
      }
      const note = db.prepare('SELECT id, uuid, title, page_count FROM notes WHERE uuid = ? AND published = 1').get(uuid) as
        { id: number; uuid: string; title: string; page_count: number } | undefined;
      if (!note) throw new ApiError(404, 'Study note not found.');
      const token = randomToken();
      // Taken once, so that created_at and expires_at differ by exactly the lifetime of the token.
      const now = Date.now();
      db.transaction(() => {
        // Old rows are cleared whenever a new link is issued. Links stay for 24 hours after they
        // expire, so that the stream endpoint can still answer "used" or "expired" for them
        // instead of "invalid".
        db.prepare('DELETE FROM stream_tokens WHERE expires_at < ?').run(now - 24 * 3600_000);
        // Exactly one of user_id and guest_id is filled, the user's when both identities are
        // present. The owner check of the stream endpoint relies on this.
        db.prepare(
          'INSERT INTO stream_tokens (token_hash, note_id, user_id, guest_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(tokenHash(token), note.id, caller.user?.id ?? null, caller.user ? null : caller.guest!.id, now, now + ctx.streamTokenTtlMs);
      })();
      // The lifetime is kept in milliseconds but answered in seconds: 120000 becomes 120.
      return ok(reply, {
        stream_url: `${ctx.publicUrl}/api/study-material/stream.php?token=${token}`,
        expires_in: Math.round(ctx.streamTokenTtlMs / 1000),
        material: { uuid: note.uuid, title: note.title, page_count: note.page_count },
      });
    },
  });

  endpoint(app, ctx, '/api/study-material/stream.php', {
    auth: 'optional',
    // HEAD is not counted against the reader, because the handler below turns it away without
    // opening a note.
    admit: (req, caller) => {
      if (req.method !== 'HEAD') ctx.limits.admitNoteRequest('stream', readerKey(caller, req));
    },
    fields: { token: maxLength(100, 'The stream link') },
    GET: async (req, reply, caller) => {
      // A HEAD probe must not use up the one-time link.
      if (req.method === 'HEAD') return reply.code(405).header('Allow', 'GET').send();
      const reader = readerKey(caller, req);
      const viewer = req.headers['x-pdf-viewer'];
      // Tested before the token is looked up, so a request without the right header leaves the
      // link unspent.
      if (viewer !== ctx.viewerHeaderValue) throw new ApiError(403, 'This note can only be opened inside the Quillmont app.');
      const token = text(queryOf(req).token);
      // Only the hash is stored, so the token from the link is hashed again to find its row. A
      // missing token skips the query and is refused like an unknown one.
      const row = token
        ? (db.prepare('SELECT * FROM stream_tokens WHERE token_hash = ?').get(tokenHash(token)) as
            | {
                token_hash: string;
                note_id: number;
                user_id: number | null;
                guest_id: number | null;
                expires_at: number;
                used_at: number | null;
              }
            | undefined)
        : undefined;
      if (!row) throw new ApiError(403, 'Invalid stream link. Please open the note again.');
      // Tested before the expiry, so a link that was used and has since expired is reported as
      // used.
      if (row.used_at !== null) throw new ApiError(403, 'This stream link has already been used. Please open the note again.');
      if (row.expires_at <= Date.now()) throw new ApiError(403, 'This stream link has expired. Please open the note again.');
      // A row with a user_id must match the signed-in user, and one without must match the guest.
      // Being signed in is not enough to open a link that was issued to a guest.
      const owner = row.user_id !== null ? caller.user?.id === row.user_id : caller.guest !== null && caller.guest.id === row.guest_id;
      if (!owner) throw new ApiError(403, 'This stream link was issued to another account.');
      // Claim the link before the (slow) watermarking, so that a parallel request cannot use it too.
      const claimed = db
        .prepare('UPDATE stream_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(Date.now(), row.token_hash).changes;
      // The condition on used_at makes the UPDATE itself decide: of two requests with the same
      // link, one changes a row and the other changes none. From here on the link is spent, even
      // if a later step fails.
      if (claimed !== 1) throw new ApiError(403, 'This stream link has already been used. Please open the note again.');

      const file = db
        .prepare('SELECT f.disk_name, n.page_count FROM notes n JOIN files f ON f.id = n.file_id WHERE n.id = ?')
        .get(row.note_id) as { disk_name: string; page_count: number } | undefined;
      if (!file) throw new ApiError(404, 'Study note not found.');
      // Uploads are refused above the limit; a note stored before it is not opened at all.
      if (file.page_count > ctx.pdfMaxPages) throw new ApiError(503, NOTE_TOO_LARGE);
      // The two texts stamped on the pages. The guest is certainly set when there is no user,
      // because the owner check above has matched one of them.
      const [name, detail] = caller.user ? [caller.user.name, caller.user.login_id] : [caller.guest!.name, caller.guest!.phone];
      // The deadline is computed inside the callback, so time that passes before the callback
      // starts does not eat into the watermark budget.
      const stamped = await ctx.limits.inNoteTurn(reader, async () => {
        const deadline = Date.now() + ctx.watermarkBudgetMs;
        const source = await readFile(join(ctx.filesDir, file.disk_name));
        try {
          return await watermarkPdf(source, name, detail, deadline);
        } catch (err) {
          // Only the overrun becomes a 503 with its own message; other errors go on unchanged.
          if (err instanceof WatermarkOverdue) throw new ApiError(503, NOTE_TOO_SLOW);
          throw err;
        }
      });
      // The Buffer is made over the same memory without copying. Offset and length matter, because
      // the array may be a window on a larger buffer whose other bytes must not be sent. The
      // no-store header keeps this personal copy out of caches.
      return reply
        .code(200)
        .header('Content-Type', 'application/pdf')
        .header('Cache-Control', 'no-store')
        .header('Pragma', 'no-cache')
        .header('Content-Disposition', 'inline; filename="protected.pdf"')
        .header('X-Content-Type-Options', 'nosniff')
        .send(Buffer.from(stamped.buffer, stamped.byteOffset, stamped.byteLength));
    },
  });

  // The teachers' side: their notes, new subjects and uploads.
  registerStudyMaterialManageRoutes(app, ctx);
}
