/*
 * Builds a complete demo portal in a data folder: the database file and, beside it, the folder of
 * pictures, PDFs and downloads that its rows point to. ensureSeeded is the way in; it checks for a
 * finished portal, takes a lock, fills a staging database and renames it into place as the last
 * step. seedAll does the filling: slow asynchronous work comes first, then one synchronous
 * transaction writes the base rows, and seedSchool and seedOffice add theirs on top. FileStore is
 * shared along that path and pairs the bytes on disk with rows of the files table. A run that
 * fails before the rename leaves no database under the final name, so the next call starts again.
 */
import { existsSync, mkdirSync, openSync, closeSync, rmSync, statSync, writeFileSync, renameSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { openDb, createSchema, sqlDateTime, SEED_VERSION, DB_FILE_NAME, type Db } from '../db';
import { hashPassword } from '../security';
import { BOARDS, FOLDERS, SUBJECTS, STUDENT_CLASS_ID, DEMO_LOGINS, NOTE_UUIDS } from './demoData';
import { buildQuestionBankPdf, buildStudyNotePdf } from '../pdf';
import { seedSchool } from './seedSchool';
import { seedOffice } from './office';
import { renderPng, logoShader, appIconShader, galleryShader, badgeShader, portraitShader, type Rgb } from '../png';

/**
 * Relative to the data folder. ensureSeeded deletes this whole directory before it seeds, so
 * nothing that must outlive a new seed version can be kept in it.
 */
export const FILES_DIR_NAME = 'files';

/** Whether `dataDir` already holds a completely seeded portal of the current seed version. */
function isSeeded(dataDir: string): boolean {
  const file = join(dataDir, DB_FILE_NAME);
  // Answers for a fresh folder without opening a database, and also while another process is
  // seeding, because the staging file has a different name.
  if (!existsSync(file)) return false;
  const db = openDb(file);
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as { value: string } | undefined;
    // Only an exact match counts. A changed SEED_VERSION therefore makes ensureSeeded delete and
    // rebuild an existing portal, along with whatever was saved in it.
    return row?.value === SEED_VERSION;
  } catch {
    // A database without a meta table makes the query throw; it is treated like an unseeded one
    // and gets replaced.
    return false;
  } finally {
    // Runs on every way out of the try, so no handle from this check is still open when
    // ensureSeeded deletes or replaces the file.
    db.close();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Creates and seeds the data folder on first use; later calls return at once.
 * Several processes may start on the same folder together: one seeds under a lock file,
 * the others wait for it. The database file appears only once everything else is written.
 */
export async function ensureSeeded(dataDir: string): Promise<{ seeded: boolean }> {
  // The folder has to exist before the lock file can be created in it; with recursive set, an
  // existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  if (isSeeded(dataDir)) return { seeded: false };
  const lock = join(dataDir, '.seeding.lock');
  // A caller leaves this loop in one of three ways: it holds the lock, it finds that another
  // process has finished the seeding, or it throws an unexpected error.
  for (;;) {
    try {
      // The "wx" flag makes creation fail if the file exists, so of several processes only one
      // gets through. The handle is closed at once because the lock is the file's existence, not
      // an open descriptor.
      closeSync(openSync(lock, 'wx'));
      break;
    } catch (err) {
      // Only "already exists" means that someone else is seeding. Other errors, such as a folder
      // without write permission, would not go away by waiting, so they end the call.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      try {
        if (Date.now() - statSync(lock).mtimeMs > 120_000) rmSync(lock, { force: true }); // left by a killed process
      } catch {
        /* removed meanwhile */
      }
      // Removing an old lock does not grant it: the caller still sleeps, checks for a finished
      // portal and then competes for the lock on the next turn. If the seeding process failed and
      // released its lock, a waiting one takes over in the same way.
      await sleep(100);
      if (isSeeded(dataDir)) return { seeded: false };
    }
  }
  try {
    // Checked again under the lock, since another process may have finished between the first
    // check and the moment the lock was obtained. Without this, the deletions below would wipe a
    // portal that was just completed.
    if (isSeeded(dataDir)) return { seeded: false };
    // SQLite keeps recent writes in the -wal file and its index in -shm. They go together with the
    // main file, so that leftovers of the old database never sit beside the new one.
    for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DB_FILE_NAME + suffix), { force: true });
    // Disk files are rebuilt together with their rows, so files of an earlier seed do not linger
    // without a row.
    rmSync(join(dataDir, FILES_DIR_NAME), { recursive: true, force: true });
    // The staging file lies in the same folder as the final one, which keeps the later rename
    // within one file system.
    const staging = join(dataDir, `${DB_FILE_NAME}.seeding`);
    // An interrupted run can leave a half-filled staging database, in which creating the tables
    // again would fail.
    for (const suffix of ['', '-wal', '-shm']) rmSync(staging + suffix, { force: true });
    const db = openDb(staging);
    try {
      createSchema(db);
      await seedAll(db, join(dataDir, FILES_DIR_NAME));
      // Copies what is still in the write-ahead log into the main file and empties the log. Only
      // the main file is renamed below, so rows left in the log would be lost.
      db.pragma('wal_checkpoint(TRUNCATE)');
      // Leaving write-ahead mode removes the side files, and the database becomes a single file
      // that can be moved.
      db.pragma('journal_mode = DELETE');
    } finally {
      // Has to come before the rename, since some systems refuse to rename an open file; it also
      // releases the staging file when seeding throws.
      db.close();
    }
    // The point at which the portal becomes visible to isSeeded and so to waiting processes.
    // Anything that must be ready for them has to be done above this line.
    renameSync(staging, join(dataDir, DB_FILE_NAME));
    return { seeded: true };
  } finally {
    // The try begins after the lock was obtained, so callers that return from the waiting loop
    // never delete someone else's lock. It also runs after a failure, which lets the next process
    // try at once.
    rmSync(lock, { force: true });
  }
}

/**
 * Writes seeded files under one root and registers each in the files table. It opens no
 * transaction of its own; its inserts belong to whichever one the caller has running.
 */
class FileStore {
  private readonly insert;
  constructor(
    private readonly db: Db,
    private readonly root: string,
  ) {
    this.insert = db.prepare('INSERT INTO files (url_path, disk_name, mime, size) VALUES (?, ?, ?, ?)');
  }
  /**
   * Gives the new row's id, for columns such as file_id. The disk name is stored relative to the
   * root, so it does not depend on where the data folder lies. A null urlPath registers a file
   * without a public path, as the note PDFs are.
   */
  add(diskName: string, urlPath: string | null, mime: string, bytes: Uint8Array): number {
    const target = join(this.root, diskName);
    mkdirSync(dirname(target), { recursive: true });
    // The bytes are on disk before the row exists, so a row never names a file that failed to
    // write. A rollback removes rows but not files; ensureSeeded clears those on the next attempt.
    writeFileSync(target, bytes);
    return Number(this.insert.run(urlPath, diskName, mime, bytes.length).lastInsertRowid);
  }
}

/**
 * Counts back from the moment of the call, so seeded items look recent whenever the portal is
 * created: hoursAgo(72) is three days before the seeding.
 */
const hoursAgo = (h: number) => sqlDateTime(new Date(Date.now() - h * 3600_000));

/**
 * The order matters: hashes and PDFs are awaited first, the transaction then uses them, and the
 * school and office records come last because they build on a filled base.
 */
async function seedAll(db: Db, filesRoot: string): Promise<void> {
  const files = new FileStore(db, filesRoot);
  const now = sqlDateTime();

  // Passwords are hashed up front, in parallel, outside the transaction.
  const hashes = await Promise.all([
    hashPassword(DEMO_LOGINS.student.password),
    hashPassword(DEMO_LOGINS.student2.password),
    hashPassword(DEMO_LOGINS.teacher.password),
    hashPassword(DEMO_LOGINS.admin.password),
  ]);

  // Notes are generated before the transaction too (pdf-lib is asynchronous).
  const boardById = new Map(
    BOARDS.flatMap((b) => [...b.classNumbers.map((n) => [b.idBase + n, b] as const), ...b.extraClasses.map((c) => [c.id, b] as const)]),
  );
  // Keyed by note uuid; the transaction walks the same SUBJECTS and looks each PDF up by that key.
  const pdfs = new Map<string, Uint8Array>();
  await Promise.all(
    SUBJECTS.flatMap((s) =>
      s.chapters.flatMap((ch) =>
        ch.notes.map(async (n) => {
          // Class ids are the board's base plus the class number, so the number is recovered by
          // subtraction: with a base of 200, id 212 gives "Class 12". A subject whose class
          // belongs to no board fails here, before any row is written.
          const board = boardById.get(s.classId)!;
          const ctx = {
            title: n.title,
            boardLabel: board.label,
            className: `Class ${s.classId - board.idBase}`,
            subjectName: s.name,
            chapterNumber: ch.number,
            chapterTitle: ch.title,
            pages: n.pages,
          };
          pdfs.set(n.uuid, n.large ? await buildQuestionBankPdf(ctx) : await buildStudyNotePdf(ctx));
        }),
      ),
    ),
  );

  // The callback has to stay synchronous, because the transaction ends when it returns and would
  // not cover work after an await. An exception inside undoes all its rows. Nothing runs until tx
  // is called further down.
  const tx = db.transaction(() => {
    // The version is written first, yet it does not mark the portal as ready: the row stays in the
    // staging file until the rename.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed_version', ?), ('seeded_at', ?)").run(SEED_VERSION, now);

    // Pictures.
    files.add('images/logo.png', '/uploads/branding/logo.png', 'image/png', renderPng(256, 256, logoShader));
    files.add('images/app-icon.png', '/uploads/branding/app-icon.png', 'image/png', renderPng(192, 192, appIconShader));
    // The student's profile stores only the bare name "stu1001.png", so this file name and the
    // profile's photo value have to stay in step; the same holds for the teacher's picture.
    files.add('photos/stu1001.png', '/uploads/photos/stu1001.png', 'image/png', renderPng(240, 300, portraitShader([79, 70, 229])));
    files.add('photos/tch2001.png', '/uploads/photos/tch2001.png', 'image/png', renderPng(240, 300, portraitShader([13, 148, 136])));
    // The version stands both in this path and in latest_app_version below; changing one does not
    // change the other.
    files.add(
      'downloads/quillmont-career-1.2.0.apk',
      '/downloads/quillmont-career-1.2.0.apk',
      'application/vnd.android.package-archive',
      Buffer.from('Quillmont Career Institute app 1.2.0 (dev portal placeholder build)\n'),
    );

    // Settings shared by the public content and the app configuration.
    const settings: Record<string, string> = {
      institute_name: 'Quillmont Career Institute',
      institute_tagline: 'Class 1-12 (BSEB/CBSE/ICSE) & NEET/JEE',
      hero_title: 'Build Strong Foundations. Crack Boards, NEET & JEE.',
      hero_subtitle:
        'Small batches, daily doubt clearing and weekly tests for Class 1-12 (BSEB/CBSE/ICSE) and NEET/JEE aspirants in Patna.',
      contact_phone: '9876543210',
      why_us_heading: 'Why Parents Choose Quillmont',
      toppers_heading: 'Toppers & Results 2024',
      director_message:
        'At Quillmont we believe every child can excel when concepts are taught with patience and practised with purpose. Our faculty track each student personally, from the first unit test to the board examination.',
      director_name: 'Dr. Anand Verma, Centre Director',
      contact_address: '2nd Floor, Quillmont House, Boring Road, Patna, Bihar 800001',
      office_hours: 'Mon-Sat, 7:00 AM - 8:00 PM',
      contact_email: 'admissions@quillmont.example',
      map_embed_url: 'https://maps.google.com/?q=Boring+Road+Patna',
      social_facebook: 'https://www.facebook.com/quillmontcareer',
      social_instagram: 'https://www.instagram.com/quillmontcareer',
      social_whatsapp: '919876543210',
      id_card_address: 'Quillmont House, Boring Road, Patna 800001',
      id_card_phone: '+91 98765 43210',
      id_card_sign_title: 'Centre Director',
      latest_app_version: '1.2.0',
      welcome_subtitle: 'Free chapter-wise notes for Bihar Board, CBSE and ICSE - select your board to begin',
    };
    const setSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    for (const [k, v] of Object.entries(settings)) setSetting.run(k, v);

    // Times follow the position in the list: the first notice is 24 hours old and the sixth 144,
    // so the list runs from newest to oldest.
    const notice = db.prepare('INSERT INTO notices (title, content, published_at) VALUES (?, ?, ?)');
    [
      [
        'Admissions open for 2025-26 session',
        'New batches for Class 9, 10, 11 and 12 (BSEB/CBSE/ICSE) start on 1 April. Early-bird fee concession till 15 March.',
      ],
      [
        'Weekly test every Sunday',
        'All batches have a 90-minute test every Sunday at 9:00 AM. Results are published in the app by Tuesday evening.',
      ],
      ['Holi holidays', 'The institute remains closed from 13 to 15 March. Online doubt sessions continue as usual.'],
      ['NEET crash course', 'A 45-day NEET crash course with daily mock tests begins on 20 March. Limited seats.'],
      ['Parent-teacher meeting', 'PTM for Class 10 and 12 on Saturday, 10:00 AM to 1:00 PM. Please bring the progress card.'],
      ['Scholarship test results', 'Results of the Quillmont Scholarship Test are out. Check the Live Updates section for details.'],
    ].forEach(([t, c], i) => notice.run(t, c, hoursAgo(24 * (i + 1))));

    const block = db.prepare(
      'INSERT INTO content_blocks (kind, badge_text, metric_value, title, subtitle, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Each tuple follows the column order of the insert above, without sort, because it is spread
    // straight into the statement.
    const blocks: [string, string | null, string | null, string, string | null, string | null][] = [
      ['why_us', null, '12+', 'Years of results', null, 'Consistent board toppers from Patna since 2013.'],
      ['why_us', null, '1:25', 'Small batches', null, 'Every student is known by name and tracked weekly.'],
      ['why_us', null, null, 'Daily doubt clearing', null, 'A dedicated doubt hour after every class.'],
      ['why_us', null, '52', 'Weekly tests a year', null, 'Board-pattern tests with detailed analysis.'],
      ['topper', 'State Rank 4', '98.2%', 'Ritika Singh', 'BSEB Class 10, 2024', null],
      ['topper', 'AIR 1,204', '680/720', 'Mohit Raj', 'NEET UG 2024', null],
      ['topper', null, '97.6%', 'Sana Parveen', 'CBSE Class 12 Science, 2024', null],
      [
        'testimonial',
        null,
        null,
        'Sunita Devi',
        'Parent of a Class 10 student',
        'The weekly tests and the app updates keep us informed about every mark. My son gained confidence in maths.',
      ],
      [
        'testimonial',
        null,
        null,
        'Mohit Raj',
        'NEET UG 2024',
        'The question banks and the daily doubt hour made the difference in my preparation.',
      ],
      [
        'testimonial',
        null,
        null,
        'Ankit Kumar',
        'CBSE Class 12 Commerce',
        'Accountancy finally makes sense. The teachers explain every format step by step.',
      ],
    ];
    // The sort number runs on across the kinds: why_us gets 0 to 3, topper 4 to 6 and testimonial
    // 7 to 9. Order within a kind is therefore the order of the list.
    blocks.forEach((b, i) => block.run(...b, i));

    const faculty = db.prepare('INSERT INTO faculty (name, qualification, subjects, experience_years, sort) VALUES (?, ?, ?, ?, ?)');
    [
      ['Meera Iyer', 'M.Sc. Physics, B.Ed.', 'Physics, Chemistry', 11],
      ['Rakesh Sinha', 'M.Sc. Mathematics', 'Mathematics', 15],
      ['Dr. Farah Khan', 'Ph.D. Botany', 'Biology (NEET)', 9],
      ['Vikram Choudhary', 'B.Tech., IIT Kharagpur', 'Physics & Maths (JEE)', 7],
      ['Neha Mishra', 'M.A. English', 'English', 6],
      ['Sanjay Prasad', 'M.Com., CA Inter', 'Accountancy, Economics', 10],
    ].forEach((f, i) => faculty.run(...f, i));

    // Code and description may both be null: the CBSE row has no description and the last row no
    // code, so readers of this table have to cope with either.
    const programme = db.prepare('INSERT INTO programmes (code, name, description, sort) VALUES (?, ?, ?, ?)');
    [
      ['FOUNDTN', 'Foundation Course (Class 6-8)', 'Concept building in Maths and Science with Olympiad practice.'],
      ['BSEB10', 'Bihar Board Class 10 Board Prep', 'Complete syllabus, chapter tests and model papers for the BSEB matric exam.'],
      ['CBSE12', 'CBSE Class 12 Science & Commerce', null],
      ['NEET', 'NEET UG Target Batch', 'Two-year classroom programme with weekly full-length mocks.'],
      ['JE', 'IIT-JEE Main & Advanced', 'Problem-solving sessions and JEE-pattern test series.'],
      [null, 'Spoken English & Personality Development', 'Weekend batch for confident communication.'],
    ].forEach((p, i) => programme.run(...p, i));

    const gallery = db.prepare('INSERT INTO gallery (caption, file_id, sort) VALUES (?, ?, ?)');
    const hues: Rgb[] = [
      [79, 70, 229],
      [13, 148, 136],
      [217, 119, 6],
      [190, 24, 93],
      [37, 99, 235],
      [22, 163, 74],
    ];
    // Paired with the hues by position, so a further hue needs a further caption.
    const captions = ['Main campus', 'Smart classroom', 'Physics lab', 'Library', 'Annual prize day', 'Doubt-clearing hall'];
    hues.forEach((hue, i) => {
      // File names count from 1 and sort from 0: the first picture is campus-1.png with sort 0.
      const id = files.add(
        `gallery/campus-${i + 1}.png`,
        `/uploads/gallery/campus-${i + 1}.png`,
        'image/png',
        renderPng(360, 240, galleryShader(hue, i)),
      );
      gallery.run(captions[i], id, i);
    });
    // An entry without a picture. Its sort equals the number of hues, 6, which puts it after the
    // pictures at 0 to 5.
    gallery.run('Coming soon', null, hues.length);

    // Users.
    const user = db.prepare(
      'INSERT INTO users (login_id, name, role, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The hashes are taken by position, in the order in which they were requested above: student,
    // second student, teacher, admin. Reordering that list would give people each other's
    // passwords.
    const student = Number(
      user.run(DEMO_LOGINS.student.loginId, 'Aarav Kumar', 'student', 'aarav.kumar@quillmont.example', '9876500011', hashes[0], now)
        .lastInsertRowid,
    );
    const student2 = Number(
      user.run(DEMO_LOGINS.student2.loginId, 'Priya Sharma', 'student', 'priya.sharma@quillmont.example', '9876500021', hashes[1], now)
        .lastInsertRowid,
    );
    const teacher = Number(
      user.run(DEMO_LOGINS.teacher.loginId, 'Meera Iyer', 'teacher', 'meera.iyer@quillmont.example', '9876500031', hashes[2], now)
        .lastInsertRowid,
    );
    const admin = Number(
      user.run(DEMO_LOGINS.admin.loginId, 'Institute Admin', 'admin', 'admin@quillmont.example', '9876500041', hashes[3], now)
        .lastInsertRowid,
    );

    const profile = db.prepare(`INSERT INTO student_profiles
      (user_id, roll_no, board, board_key, class_id, class_name, batch_name, parent_name, parent_phone, photo, blood_group, admission_date, address)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The class and batch names are plain text copies. placementOf uses this class_id only when
    // the student has no batch; otherwise the batch's class wins.
    profile.run(
      student,
      '24017',
      'Bihar Board (BSEB)',
      'bihar_board',
      STUDENT_CLASS_ID,
      'Class 10',
      'Morning Batch A (BSEB 10)',
      'Rajesh Kumar',
      '9876500012',
      'stu1001.png',
      'B+',
      '2024-04-01',
      'Kankarbagh, Patna',
    );
    // Parent phone, photo and blood group are null here, so this student shows how a profile with
    // gaps is handled.
    profile.run(
      student2,
      '24018',
      'CBSE',
      'cbse',
      212,
      'Class 12',
      'Evening Batch (CBSE 12 Science)',
      'Sunil Sharma',
      null,
      null,
      null,
      '2024-04-03',
      'Rajendra Nagar, Patna',
    );
    const staff = db.prepare(
      'INSERT INTO staff_profiles (user_id, employee_code, designation, qualification, subjects, joining_date, photo) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    staff.run(teacher, 'TCH2001', 'Senior Faculty - Science', 'M.Sc. Physics, B.Ed.', 'Physics, Chemistry', '2016-07-01', 'tch2001.png');
    staff.run(admin, 'ADM0001', 'Centre Director', 'MBA', null, '2013-04-01', null);

    // Published and unpublished results.
    const result = db.prepare(
      'INSERT INTO results (student_id, subject_name, exam_type, test_title, test_date, marks_obtained, max_marks, grade, published) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // These rows leave offline_test_id null, and rankOf gives no rank for a result that is not
    // tied to an offline test.
    result.run(student, 'Mathematics', 'Unit Test', 'Unit Test 3 - Polynomials', '2025-01-18', 52, 60, 'A', 1);
    // Marks can be fractional, and the grade is stored as given rather than worked out by
    // gradeFor.
    result.run(student, 'Science', 'Weekly Test', 'Weekly Test 7 - Chemical Reactions', '2025-01-11', 38.5, 50, 'B+', 1);
    // A null subject goes with an exam over the full syllabus, so the subject name cannot be
    // relied on for every result.
    result.run(student, null, 'Mock Board Exam', 'Full Syllabus Mock Test 1', '2024-12-22', 412, 500, 'A', 1);
    result.run(student, 'Social Science', 'Unit Test', 'Unit Test 2 - Nationalism in Europe', '2024-12-07', 27, 40, null, 1);
    // Published is 0 here and in the next row, which keeps unpublished marks in the data for both
    // students.
    result.run(student, 'English', 'Unit Test', 'Unit Test 3 - Grammar', '2025-01-25', 31, 40, 'B', 0);
    result.run(student2, 'Physics', 'Unit Test', 'Unit Test 1 - Electrostatics', '2025-01-20', 22, 30, 'B', 0);

    // Notifications, oldest first so that ids grow with time.
    const notification = db.prepare(
      'INSERT INTO notifications (audience, role, user_id, category, title, body, deep_link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const read = db.prepare('INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)');
    // The audience decides which other column is filled: "role" sets role, "user" sets user_id and
    // "all" leaves both null. The id is kept because this notification is marked as read below.
    const n1 = Number(
      notification.run(
        'role',
        'student',
        null,
        'notice',
        'Holi holidays',
        'The institute remains closed from 13 to 15 March.',
        'quillmont://notice',
        hoursAgo(72),
      ).lastInsertRowid,
    );
    notification.run(
      'user',
      null,
      student,
      'homework',
      'New homework: Polynomials',
      'Exercise 2.3, questions 1-5, due Friday.',
      null,
      hoursAgo(50),
    );
    // The score in the text repeats the 52 out of 60 of the Mathematics result above; neither is
    // derived from the other.
    notification.run(
      'user',
      null,
      student,
      'result',
      'Result published: Unit Test 3',
      'You scored 52/60 in Mathematics.',
      'quillmont://result',
      hoursAgo(30),
    );
    const n4 = Number(
      notification.run(
        'user',
        null,
        student,
        'attendance',
        'Attendance marked',
        'You were marked present today.',
        'quillmont://attendance',
        hoursAgo(26),
      ).lastInsertRowid,
    );
    notification.run(
      'all',
      null,
      null,
      'notice',
      'Parent-teacher meeting on Saturday',
      'PTM for Class 10 and 12, 10:00 AM to 1:00 PM.',
      'quillmont://notice',
      hoursAgo(20),
    );
    // The link carries a note's uuid from the shared constants, so it leads somewhere only while a
    // note with that uuid is among the subjects seeded below.
    notification.run(
      'user',
      null,
      student,
      'general',
      'New notes: Chemical Reactions',
      'Short notes for Chapter 1 are now in Study Notes.',
      `quillmont://study/${NOTE_UUIDS.chemicalReactionsNotes}`,
      hoursAgo(6),
    );
    notification.run(
      'role',
      'teacher',
      null,
      'notice',
      'Submit Unit Test 3 marks',
      'Please enter the marks of Unit Test 3 by Monday.',
      null,
      hoursAgo(5),
    );
    notification.run(
      'role',
      'admin',
      null,
      '',
      'New admission enquiries',
      'Three new admission enquiries arrived today.',
      null,
      hoursAgo(2),
    );
    // Read marks belong to a user, so one student reading a notification sent to a role leaves it
    // unread for the others. Each time lies after the sending: sent 72 hours ago, read 70 hours
    // ago.
    read.run(n1, student, hoursAgo(70));
    read.run(n4, student, hoursAgo(25));

    // Study material.
    const boardIns = db.prepare('INSERT INTO boards (key, label, subtitle, sort) VALUES (?, ?, ?, ?)');
    const classIns = db.prepare(
      'INSERT INTO classes (id, board_id, class_number, number_as_text, code, name, display_title, url_param, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    BOARDS.forEach((b, i) => {
      const boardId = Number(boardIns.run(b.key, b.label, b.subtitle, i).lastInsertRowid);
      // The class id is set explicitly instead of being assigned by the database, since subjects,
      // profiles and the PDF titles all rely on base plus number.
      b.classNumbers.forEach((n, j) =>
        classIns.run(b.idBase + n, boardId, n, b.numbersAsText ? 1 : 0, String(n), `Class ${n}`, `Class ${n}`, `class-${n}`, j),
      );
      // Extra classes have no class number and bring their own id. Their sort starts at 100, which
      // places them after the numbered classes that count from 0.
      b.extraClasses.forEach((c, j) => classIns.run(c.id, boardId, null, 0, c.code, c.name, c.displayTitle, c.urlParam, 100 + j));
    });
    // Notes name their folder, so the ids given by the database are kept by name; a note's folder
    // has to match one of these names exactly.
    const folderIds = new Map<string, number>();
    const folderIns = db.prepare('INSERT INTO folders (name, icon, sort) VALUES (?, ?, ?)');
    FOLDERS.forEach((f, i) => folderIds.set(f.name, Number(folderIns.run(f.name, f.icon, i).lastInsertRowid)));

    const subjectIns = db.prepare(
      'INSERT INTO subjects (class_id, slug, name, emoji_icon, icon_url, stream, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const chapterIns = db.prepare('INSERT INTO chapters (subject_id, chapter_number, title) VALUES (?, ?, ?)');
    const noteIns = db.prepare(
      'INSERT INTO notes (uuid, chapter_id, folder_id, title, page_count, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    SUBJECTS.forEach((s, i) => {
      let icon = '';
      // This address gets no entry in the files table and no picture on disk, unlike the branch
      // below, which registers the same address it stores.
      if (s.icon === 'broken') icon = `/uploads/subject-icons/${s.classId}-${s.slug}-missing.png`;
      else if (s.icon !== '') {
        icon = `/uploads/subject-icons/${s.classId}-${s.slug}.png`;
        files.add(`subject-icons/${s.classId}-${s.slug}.png`, icon, 'image/png', renderPng(96, 96, badgeShader(s.icon)));
      }
      // An absent stream is turned into null for the database. The sort number counts through all
      // subjects, not per class, which still keeps the listed order inside each class.
      const subjectId = Number(subjectIns.run(s.classId, s.slug, s.name, s.emoji, icon, s.stream ?? null, i).lastInsertRowid);
      for (const ch of s.chapters) {
        const chapterId = Number(chapterIns.run(subjectId, ch.number, ch.title).lastInsertRowid);
        for (const n of ch.notes) {
          // Without a public path, the PDF is tied to its note only through file_id. The lookup
          // finds an entry because the earlier pass over the same subjects stored one for each
          // note.
          const fileId = files.add(`notes/${n.uuid}.pdf`, null, 'application/pdf', pdfs.get(n.uuid)!);
          noteIns.run(n.uuid, chapterId, folderIds.get(n.folder)!, n.title, n.pages, fileId, hoursAgo(24 * 10));
        }
      }
    });
  });
  // Runs the whole callback and commits, so the two seeders below find users, classes and subjects
  // in place.
  tx();
  // Awaited before the office rows, and given the same store so that its files land under the same
  // root.
  await seedSchool(db, files);
  // Adds the guest leads in a transaction of its own. All of this finishes before ensureSeeded
  // folds the log into the file and renames it.
  seedOffice(db);
}
