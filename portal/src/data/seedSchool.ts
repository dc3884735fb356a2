/*
 * Fills a freshly prepared database with one connected set of school data for a demo student, a
 * second student and their teachers. Slow work that needs await comes first, then a single
 * transaction writes everything else. Inside it, rows created early supply the ids that later rows
 * store: users and batches come before assignments, attendance, homework, tests and fees. The
 * order of the classmates array is shared by attendance and test marks. Users named in
 * DEMO_LOGINS, the class subjects and the student's published results are looked up or updated
 * here, not created, so they must be in place beforehand.
 */
import type { Db } from '../db';
import { sqlDateTime } from '../db';
import { DEMO_LOGINS } from './demoData';
import { BATCH_IDS, NO_LOGIN_USERS, ONLINE_TEST_IDS, SECOND_TEACHER } from './schoolDemo';
import { hashPassword } from '../security';
import { buildStudyNotePdf } from '../pdf';
import { renderPng, badgeShader } from '../png';
import { localDate } from './school';

// The demo school year: batches, teachers' assignments, attendance, homework, tests, fees and
// admit cards. Dates are relative to the moment of seeding, so the data always looks current.

interface Files {
  /**
   * Takes the bytes and returns a number that the seeding stores as homework.file_id. A null
   * urlPath stands for a file that has no public address.
   */
  add(diskName: string, urlPath: string | null, mime: string, bytes: Uint8Array): number;
}

type Letter = 'A' | 'B' | 'C' | 'D';
/**
 * The order of this tuple is the order of the columns in the online_test_questions insert, because
 * addTest spreads it straight into the parameters. Moving an element would put text into the wrong
 * column while the statement still runs.
 */
type Question = [text: string, a: string, b: string, c: string, d: string, correct: Letter];

/**
 * The order and number of these questions matter: the seeded attempt further down picks answers by
 * index and stores a fixed score. In the last one, LCM = product / HCF = 1620 / 9 = 180, which is
 * option B.
 */
const REAL_NUMBERS: Question[] = [
  ['HCF of 96 and 404 is', '4', '8', '12', '16', 'A'],
  ['Which of these is irrational?', '√16', '0.25', '√2', '22/7', 'C'],
  ['LCM of 6, 72 and 120 is', '360', '720', '240', '120', 'A'],
  ['The decimal expansion of 13/3125 is', 'non-terminating', 'terminating', 'recurring', 'none of these', 'B'],
  ['If HCF(a, b) = 9 and a × b = 1620, LCM(a, b) is', '90', '180', '160', '45', 'B'],
];

/**
 * Ten questions worth one mark each, so the test made from them totals 10 marks in 20 minutes.
 */
const CHEMICAL_REACTIONS: Question[] = [
  ['Rusting of iron is an example of', 'reduction', 'oxidation', 'neutralisation', 'sublimation', 'B'],
  ['CaO + H2O → Ca(OH)2 is a', 'combination reaction', 'decomposition reaction', 'displacement reaction', 'double displacement', 'A'],
  ['Which gas is released when zinc reacts with dilute H2SO4?', 'Oxygen', 'Nitrogen', 'Hydrogen', 'Chlorine', 'C'],
  [
    'Silver chloride turns grey in sunlight because of',
    'photolytic decomposition',
    'oxidation of chlorine',
    'hydration',
    'combination',
    'A',
  ],
  ['Fe + CuSO4 → FeSO4 + Cu is a', 'combination', 'decomposition', 'displacement', 'redox-free', 'C'],
  ['Rancidity is prevented by', 'adding antioxidants', 'exposing to air', 'heating', 'adding water', 'A'],
  ['The colour of copper sulphate solution is', 'green', 'blue', 'colourless', 'yellow', 'B'],
  ['Na2SO4 + BaCl2 gives a white precipitate of', 'NaCl', 'BaSO4', 'Na2Cl', 'BaCl', 'B'],
  ['Electrolysis of water gives H2 and O2 in the volume ratio', '1:1', '1:2', '2:1', '3:1', 'C'],
  ['A balanced equation obeys the law of', 'conservation of mass', 'constant proportions', 'multiple proportions', 'gravitation', 'A'],
];

/**
 * Used for the test without a time limit. In the lens question, power is 1 / focal length in
 * metres: 1 / 0.5 = +2 D, option A.
 */
const LIGHT: Question[] = [
  ['The focal length of a plane mirror is', 'zero', 'infinite', '25 cm', '-25 cm', 'B'],
  ['A concave mirror forms a virtual image when the object is', 'at infinity', 'beyond C', 'between P and F', 'at F', 'C'],
  ['The power of a lens of focal length 50 cm is', '+2 D', '+0.5 D', '-2 D', '+5 D', 'A'],
  ['Refractive index of glass is about', '1.0', '1.33', '1.5', '2.42', 'C'],
];

/**
 * Five questions at 4 marks each give the Class 12 test a total of 20 marks.
 */
const ELECTROSTATICS: Question[] = [
  ['The SI unit of electric charge is', 'ampere', 'coulomb', 'volt', 'farad', 'B'],
  ['Electric field lines begin on', 'negative charges', 'positive charges', 'neutral bodies', 'conductors only', 'B'],
  ['Coulomb force varies with distance as', '1/r', '1/r²', 'r', 'r²', 'B'],
  ['Inside a charged conductor the field is', 'maximum', 'zero', 'uniform and non-zero', 'infinite', 'B'],
  ['The dielectric constant of vacuum is', '0', '1', '8.85', '∞', 'B'],
];

/**
 * Meant to run once on a new database. A second run meets the unique login_id values already
 * inserted, so it throws and its transaction rolls back. Passing a fixed now makes the offsets and
 * generated attendance repeatable.
 */
export async function seedSchool(db: Db, files: Files, now = new Date()): Promise<void> {
  // Moves by whole 24-hour steps from now and then takes the date: day(-1) is yesterday, day(3) is
  // three days ahead. The result is a date without a time, whereas seededAt carries a UTC time as
  // well.
  const day = (offset: number) => localDate(new Date(now.getTime() + offset * 86_400_000));
  const seededAt = sqlDateTime(now);
  // The PDF and the password hash are awaited before the transaction opens, since a better-sqlite3
  // transaction function must be synchronous. An await inside it would let the commit happen
  // before the remaining rows were written.
  const worksheet = await buildStudyNotePdf({
    title: 'Exercise 2.3 worksheet',
    boardLabel: 'Bihar Board (BSEB)',
    className: 'Class 10',
    subjectName: 'Mathematics',
    chapterNumber: 2,
    chapterTitle: 'Polynomials',
    pages: 2,
  });
  const secondTeacherHash = await hashPassword(SECOND_TEACHER.password);

  // db.transaction only wraps the function; the call brackets at the very end run it. An exception
  // anywhere inside rolls back all the rows, so the database never keeps a half-built school year.
  db.transaction(() => {
    // A login that does not exist gives undefined, which the cast hides from the compiler, so
    // reading id throws and the whole seeding is undone. That is how a missing demo user shows up
    // here.
    const idOf = (loginId: string) => (db.prepare('SELECT id FROM users WHERE login_id = ?').get(loginId) as { id: number }).id;
    // The subjects table has a unique pair of class_id and slug, so at most one row can match. A
    // slug absent from that class throws in the same way as idOf.
    const subjectOf = (classId: number, slug: string) =>
      (db.prepare('SELECT id FROM subjects WHERE class_id = ? AND slug = ?').get(classId, slug) as { id: number }).id;
    const student = idOf(DEMO_LOGINS.student.loginId);
    const student2 = idOf(DEMO_LOGINS.student2.loginId);
    const meera = idOf(DEMO_LOGINS.teacher.loginId);
    const admin = idOf(DEMO_LOGINS.admin.loginId);

    // People without app logins: a second teacher and three classmates of the demo student.
    const user = db.prepare(
      "INSERT INTO users (login_id, name, role, phone, password_hash, created_at) VALUES (?, ?, ?, ?, 'no-login', ?)",
    );
    const rakesh = Number(user.run(NO_LOGIN_USERS.teacherRakesh, 'Rakesh Sinha', 'teacher', '9876500032', seededAt).lastInsertRowid);
    db.prepare(
      'INSERT INTO staff_profiles (user_id, employee_code, designation, qualification, subjects, joining_date) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(rakesh, 'TCH2002', 'Senior Faculty - Mathematics', 'M.Sc. Mathematics', 'Mathematics', '2014-06-01');
    // batch_name is a plain text copy, separate from the student_batches link made below. Renaming
    // the morning batch means changing the text both here and in the batches insert.
    const profile = db.prepare(`INSERT INTO student_profiles
      (user_id, roll_no, board, board_key, class_id, class_name, batch_name, parent_name, parent_phone, admission_date)
      VALUES (?, ?, 'Bihar Board (BSEB)', 'bihar_board', 110, 'Class 10', 'Morning Batch A (BSEB 10)', ?, ?, '2024-04-01')`);
    // The order here carries meaning: position i selects the login id, the attendance pattern and
    // the marks in offlineTests. Adding a classmate therefore needs a matching entry in each of
    // those lists.
    const classmates = (
      [
        ['Ishita Verma', '24019', 'Alok Verma'],
        ['Kabir Ansari', '24020', 'Imran Ansari'],
        ['Neha Singh', '24021', 'Manoj Singh'],
      ] as const
    ).map(([name, roll, parent], i) => {
      // The index keeps the phone numbers distinct: the students' numbers end in 01, 11 and 21,
      // and their parents' in 02, 12 and 22.
      const id = Number(user.run(NO_LOGIN_USERS.classmates[i], name, 'student', `98765001${i}1`, seededAt).lastInsertRowid);
      profile.run(id, roll, parent, `98765001${i}2`);
      return id;
    });

    // Batch ids are given explicitly from BATCH_IDS rather than left to SQLite, so other code can
    // refer to a batch by constant. The last value sets the sort position.
    const batch = db.prepare('INSERT INTO batches (id, class_id, name, timing, sort) VALUES (?, ?, ?, ?, ?)');
    batch.run(BATCH_IDS.bseb10MorningA, 110, 'Morning Batch A (BSEB 10)', '7:00 AM - 10:00 AM', 0);
    batch.run(BATCH_IDS.bseb10EveningB, 110, 'Evening Batch B (BSEB 10)', '4:00 PM - 7:00 PM', 1);
    batch.run(BATCH_IDS.cbse12Evening, 212, 'Evening Batch (CBSE 12 Science)', '4:00 PM - 7:00 PM', 2);
    const member = db.prepare('INSERT INTO student_batches (student_id, batch_id) VALUES (?, ?)');
    // No student is put into the evening Class 10 batch here, so homework set for that batch
    // belongs to a batch the demo student is not in.
    for (const s of [student, ...classmates]) member.run(s, BATCH_IDS.bseb10MorningA);
    member.run(student2, BATCH_IDS.cbse12Evening);

    const maths10 = subjectOf(110, 'mathematics');
    const science10 = subjectOf(110, 'science');
    const social10 = subjectOf(110, 'social-science');
    const english10 = subjectOf(110, 'english');
    const physics12 = subjectOf(212, 'physics');
    const chemistry12 = subjectOf(212, 'chemistry');

    // Each row grants one teacher one subject in one batch of a class. The same subject in two
    // batches therefore takes two rows, as with Class 10 science.
    const assign = db.prepare('INSERT INTO teacher_assignments (teacher_id, class_id, batch_id, subject_id) VALUES (?, ?, ?, ?)');
    assign.run(meera, 110, BATCH_IDS.bseb10MorningA, science10);
    assign.run(meera, 110, BATCH_IDS.bseb10EveningB, science10);
    assign.run(meera, 212, BATCH_IDS.cbse12Evening, physics12);
    assign.run(rakesh, 110, BATCH_IDS.bseb10MorningA, maths10);
    assign.run(rakesh, 110, BATCH_IDS.bseb10MorningA, social10);

    // A second teacher who signs in, teaching only CBSE Class 10 (where TCH2001 has no access).
    const farah = Number(
      db
        .prepare("INSERT INTO users (login_id, name, role, phone, password_hash, created_at) VALUES (?, ?, 'teacher', ?, ?, ?)")
        .run(SECOND_TEACHER.loginId, SECOND_TEACHER.name, '9876500033', secondTeacherHash, seededAt).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO staff_profiles (user_id, employee_code, designation, qualification, subjects, joining_date) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(farah, SECOND_TEACHER.loginId, 'Faculty - Science', 'M.Sc. Chemistry', 'Science', '2019-07-01');
    // This batch must exist before the assignment and the homework below use its id. The class id
    // comes from SECOND_TEACHER, and that class needs a subject with the slug science.
    batch.run(BATCH_IDS.cbse10Morning, SECOND_TEACHER.classId, 'Morning Batch (CBSE 10)', '8:00 AM - 11:00 AM', 3);
    assign.run(farah, SECOND_TEACHER.classId, BATCH_IDS.cbse10Morning, subjectOf(SECOND_TEACHER.classId, 'science'));
    db.prepare(
      'INSERT INTO homework (class_id, batch_id, subject_id, title, description, due_date, file_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)',
    ).run(
      SECOND_TEACHER.classId,
      BATCH_IDS.cbse10Morning,
      subjectOf(SECOND_TEACHER.classId, 'science'),
      'Chemical equations worksheet',
      '',
      day(4),
      farah,
      seededAt,
    );

    // Attendance: the last 120 days and, always, the December and January around the latest New Year.
    const dates = new Set<string>();
    // Starts 120 days back and stops at yesterday, so today has no register yet. The set drops
    // duplicates where this window overlaps the New Year range added next.
    for (let d = 120; d >= 1; d--) dates.add(day(-d));
    const year = now.getFullYear();
    // Walks from 1 December of last year through 31 January of this year, month numbers being
    // zero-based, but stops before today. Seeded on 15 January, it ends at 14 January; seeded in
    // July, it covers both months in full. Comparing dates as text works because they are written
    // year first. setDate advances the same Date object, which is harmless since only its text is
    // stored.
    for (let t = new Date(year - 1, 11, 1); t < new Date(year, 1, 1) && localDate(t) < localDate(now); t.setDate(t.getDate() + 1)) {
      dates.add(localDate(t));
    }
    const register = db.prepare(
      'INSERT INTO attendance_registers (batch_id, attendance_date, marked_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const record = db.prepare('INSERT INTO attendance_records (register_id, student_id, status) VALUES (?, ?, ?)');
    const session = db.prepare(
      'INSERT INTO attendance_sessions (register_id, subject_id, teacher_id, session_time, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // Classes by weekday (0 = Sunday, no classes); Saturday registers carry no session details.
    const timetable10: Record<number, [number, number, string][]> = {
      1: [
        [maths10, rakesh, '07:00 - 08:00'],
        [science10, meera, '08:00 - 09:00'],
        [english10, rakesh, '09:00 - 10:00'],
      ],
      2: [[science10, meera, '07:00 - 08:30']],
      3: [
        [maths10, rakesh, '07:00 - 08:00'],
        [social10, rakesh, '08:00 - 09:00'],
      ],
      4: [[science10, meera, '07:00 - 08:30']],
      5: [
        [maths10, rakesh, '07:00 - 08:00'],
        [science10, meera, '08:00 - 09:00'],
      ],
      6: [],
    };
    // A null teacher leaves the chemistry sessions without a named one. Keys are getDay() values;
    // there is no key 0, so Sundays must be skipped before the lookup, while Saturday's empty list
    // simply adds no sessions.
    const timetable12: Record<number, [number, number | null, string][]> = {
      1: [[physics12, meera, '16:00 - 17:30']],
      2: [[chemistry12, null, '16:00 - 17:30']],
      3: [[physics12, meera, '16:00 - 17:30']],
      4: [[chemistry12, null, '16:00 - 17:30']],
      5: [
        [physics12, meera, '16:00 - 17:00'],
        [chemistry12, null, '17:00 - 18:00'],
      ],
      6: [],
    };
    // Gives a repeatable status from the day number and the student's index, with no randomness.
    // Of the 23 remainders, 0 and 1 mean absent, 2 and 3 late, the rest present. For day 20089 and
    // index 0, 140623 % 23 = 1, so absent; index 1 adds 13, giving 14, so present. As 7 and 23
    // share no factor, any 23 consecutive day numbers hold exactly two absences and two late marks
    // per index, before skipped days are taken out.
    const statusOf = (n: number, who: number): 'present' | 'absent' | 'late' => {
      const h = (n * 7 + who * 13) % 23;
      return h < 2 ? 'absent' : h < 4 ? 'late' : 'present';
    };
    // The New Year dates may have been added after later ones, so sorting is what makes the
    // registers go in from oldest to newest.
    [...dates].sort().forEach((date) => {
      const [y, m, d] = date.split('-').map(Number);
      const weekday = new Date(y, m - 1, d).getDay();
      // Counts days since 1 January 1970. Building the date in UTC makes the division come out
      // whole, where local midnight would leave a fraction that depends on the time zone.
      const n = Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
      // Returning before the first insert leaves both batches without a register for that day. Day
      // 20083 is 19 × 1057, for instance, and so counts as a holiday.
      if (weekday === 0 || n % 19 === 0) return; // Sundays and the odd holiday
      const stamp = `${date} 10:15:00`;
      const regA = Number(register.run(BATCH_IDS.bseb10MorningA, date, meera, stamp, stamp).lastInsertRowid);
      // Index 0 is the demo student and 1 to 3 are the classmates, so each gets a shifted
      // attendance pattern.
      [student, ...classmates].forEach((s, i) => record.run(regA, s, statusOf(n, i)));
      timetable10[weekday].forEach(([subject, teacher, time], i) => session.run(regA, subject, teacher, time, i));
      const regC = Number(register.run(BATCH_IDS.cbse12Evening, date, meera, stamp, stamp).lastInsertRowid);
      // Index 5 is used by nobody in the other batch, which gives this student a pattern of their
      // own.
      record.run(regC, student2, statusOf(n, 5));
      timetable12[weekday].forEach(([subject, teacher, time], i) => session.run(regC, subject, teacher, time, i));
    });

    const checkin = db.prepare(
      'INSERT INTO teacher_checkins (teacher_id, checkin_date, check_in_time, check_out_time) VALUES (?, ?, ?, ?)',
    );
    for (let d = 7; d >= 1; d--) checkin.run(meera, day(-d), '09:05', '17:30');

    // Homework, with a served PDF worksheet and a picture as attachments.
    const pdfId = files.add('homework/polynomials-ex-2-3.pdf', '/uploads/homework/polynomials-ex-2-3.pdf', 'application/pdf', worksheet);
    const pngId = files.add(
      'homework/ray-diagrams.png',
      '/uploads/homework/ray-diagrams.png',
      'image/png',
      renderPng(320, 240, badgeShader([37, 99, 235])),
    );
    const homework = db.prepare(
      'INSERT INTO homework (class_id, batch_id, subject_id, title, description, due_date, file_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    homework.run(
      110,
      BATCH_IDS.bseb10MorningA,
      maths10,
      'Exercise 2.3 - Polynomials',
      'Questions 1-5; show every step of the division.',
      day(3),
      pdfId,
      rakesh,
      sqlDateTime(new Date(now.getTime() - 2 * 86_400_000)),
    );
    homework.run(
      110,
      BATCH_IDS.bseb10MorningA,
      science10,
      'Balance the chemical equations',
      'Balance the ten equations from the class notes and name the type of each reaction.',
      day(5),
      null,
      meera,
      sqlDateTime(new Date(now.getTime() - 86_400_000)),
    );
    // Here the batch is null, so the row names only the class. It is also the one that carries the
    // picture, and it falls due tomorrow.
    homework.run(
      110,
      null,
      science10,
      'Ray diagrams - Light',
      '',
      day(1),
      pngId,
      meera,
      sqlDateTime(new Date(now.getTime() - 3 * 86_400_000)),
    );
    // Set nine days ago and due four days ago, this is the past-due example; it also has no
    // subject.
    homework.run(
      110,
      BATCH_IDS.bseb10MorningA,
      null,
      'Map work: Europe in 1848',
      'Mark the states of the German Confederation.',
      day(-4),
      null,
      rakesh,
      sqlDateTime(new Date(now.getTime() - 9 * 86_400_000)),
    );
    homework.run(
      110,
      BATCH_IDS.bseb10EveningB,
      maths10,
      'Evening batch revision sheet',
      'Revision of chapters 1 and 2.',
      day(2),
      null,
      rakesh,
      seededAt,
    );
    homework.run(
      212,
      BATCH_IDS.cbse12Evening,
      physics12,
      'Electric field lines',
      'Draw the field lines of a dipole and of two equal positive charges.',
      day(2),
      null,
      meera,
      seededAt,
    );

    // Offline tests behind the demo student's published results, with the classmates' marks (ranks).
    const offline = db.prepare(
      'INSERT INTO offline_tests (class_id, batch_id, subject_id, title, exam_type, test_date, max_marks, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Finds the demo student's existing result by exact title, so the titles in offlineTests must
    // match those rows letter for letter. If none matches, the update changes nothing and raises
    // no error.
    const link = db.prepare('UPDATE results SET offline_test_id = ? WHERE student_id = ? AND test_title = ?');
    const mark = db.prepare(
      'INSERT INTO results (student_id, subject_name, exam_type, test_title, test_date, marks_obtained, max_marks, grade, published, offline_test_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
    );
    // Each tuple holds subject id, subject name, exam type, title, date, maximum marks and then
    // the classmates' marks with grades. The mock exam covers all subjects, so its first two
    // values are null. These dates are fixed text and do not move with now.
    const offlineTests: [number | null, string | null, string, string, string, number, [number, string][]][] = [
      [
        maths10,
        'Mathematics',
        'Unit Test',
        'Unit Test 3 - Polynomials',
        '2025-01-18',
        60,
        [
          [55, 'A+'],
          [48, 'A'],
          [40, 'B'],
        ],
      ],
      [
        science10,
        'Science',
        'Weekly Test',
        'Weekly Test 7 - Chemical Reactions',
        '2025-01-11',
        50,
        [
          [35, 'B+'],
          [30, 'B'],
          [36, 'B+'],
        ],
      ],
      [
        null,
        null,
        'Mock Board Exam',
        'Full Syllabus Mock Test 1',
        '2024-12-22',
        500,
        [
          [430, 'A'],
          [398, 'A'],
          [380, 'B+'],
        ],
      ],
    ];
    for (const [subjectId, subjectName, examType, title, date, max, others] of offlineTests) {
      // The test row goes in first because both the demo student's result and the classmates'
      // results store its id. Only the maths test is created by the maths teacher; the science
      // test and the mock exam fall to the other one.
      const id = Number(
        offline.run(110, BATCH_IDS.bseb10MorningA, subjectId, title, examType, date, max, subjectId === maths10 ? rakesh : meera, seededAt)
          .lastInsertRowid,
      );
      link.run(id, student, title);
      // Pairs marks with classmates by position: the first entry of the maths test, 55 out of 60,
      // goes to the first classmate.
      others.forEach(([marks, grade], i) => mark.run(classmates[i], subjectName, examType, title, date, marks, max, grade, id));
    }

    // Online MCQ tests.
    const test = db.prepare(
      'INSERT INTO online_tests (id, class_id, subject_id, title, duration_minutes, marks_per_question, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const question = db.prepare(
      'INSERT INTO online_test_questions (test_id, question_text, option_a, option_b, option_c, option_d, correct_option, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Inserts a test and its questions, then returns each question's new id with its correct
    // letter, in the original order. Null minutes store no time limit.
    const addTest = (
      id: number,
      classId: number,
      subjectId: number,
      title: string,
      minutes: number | null,
      marks: number,
      qs: Question[],
    ) => {
      test.run(id, classId, subjectId, title, minutes, marks, meera, seededAt);
      // The spread supplies six values, which with the test id in front and the index behind fill
      // the eight placeholders.
      return qs.map((q, i) => ({ id: Number(question.run(id, ...q, i).lastInsertRowid), correct: q[5] }));
    };
    const reviewed = addTest(ONLINE_TEST_IDS.realNumbersSubmitted, 110, maths10, 'Weekly MCQ - Real Numbers', 15, 2, REAL_NUMBERS);
    addTest(ONLINE_TEST_IDS.chemicalReactionsOpen, 110, science10, 'Chemical Reactions Practice Test', 20, 1, CHEMICAL_REACTIONS);
    addTest(ONLINE_TEST_IDS.lightUntimed, 110, science10, 'Light - Quick Quiz', null, 1, LIGHT);
    addTest(ONLINE_TEST_IDS.electrostaticsClass12, 212, physics12, 'Electrostatics MCQ', 30, 4, ELECTROSTATICS);
    // The demo student answered four of five, three of them right (the fifth left blank).
    const answers: Record<string, Letter> = {
      [reviewed[0].id]: 'A',
      [reviewed[1].id]: 'C',
      [reviewed[2].id]: 'B',
      [reviewed[3].id]: 'B',
    };
    // The counts in this SQL are worked out by hand. Answers A, C and B match questions one, two
    // and four, the B for question three is wrong, and the fifth is blank: 3 correct × 2 marks =
    // 6, out of 5 × 2 = 10. Changing the questions, the answers or the marks means updating these
    // numbers too.
    db.prepare(
      'INSERT INTO online_test_attempts (test_id, student_id, answers_json, correct_count, score, max_marks, submitted_at) VALUES (?, ?, ?, 3, 6, 10, ?)',
    ).run(ONLINE_TEST_IDS.realNumbersSubmitted, student, JSON.stringify(answers), sqlDateTime(new Date(now.getTime() - 5 * 86_400_000)));

    // Fees: installments, and receipts that settle them in due-date order.
    const schoolYear = `${year}-${String((year + 1) % 100).padStart(2, '0')}`;
    const fee = db.prepare('INSERT INTO fee_records (student_id, title, total_amount, created_at) VALUES (?, ?, ?, ?)');
    const installment = db.prepare('INSERT INTO fee_installments (fee_record_id, title, due_date, amount) VALUES (?, ?, ?, ?)');
    const receipt = db.prepare(
      'INSERT INTO fee_receipts (receipt_no, fee_record_id, student_id, amount_paid, payment_date, payment_mode, collected_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const admission = Number(fee.run(student, 'Admission & Registration', 2000, seededAt).lastInsertRowid);
    // One installment covers the full 2000, and the receipt for the same sum is dated a day before
    // it falls due, so this fee is settled.
    installment.run(admission, 'Admission Fee', day(-120), 2000);
    receipt.run('QCI/R/01000', admission, student, 2000, day(-121), 'Cash', admin, seededAt);
    // The label joins the current year to the last two digits of the next, padded to two places:
    // 2025 gives 2025-26, and 2099 gives 2099-00.
    const tuition = Number(fee.run(student, `Tuition Fee ${schoolYear}`, 24000, seededAt).lastInsertRowid);
    // Four installments of 6000 add up to the 24000 total, two already due and two still to come.
    // Keep the sum equal to the total when changing either.
    [-90, -30, 30, 90].forEach((offset, i) => installment.run(tuition, `Installment ${i + 1}`, day(offset), 6000));
    receipt.run('QCI/R/01001', tuition, student, 6000, day(-92), 'Cash', admin, seededAt);
    // Together with the 6000 above, 9500 is paid. That clears the first installment and 3500 of
    // the second, leaving 2500 of it overdue and 14500 owed in all.
    receipt.run('QCI/R/01002', tuition, student, 3500, day(-28), 'UPI', admin, seededAt);
    const tuition2 = Number(fee.run(student2, `Tuition Fee ${schoolYear}`, 30000, seededAt).lastInsertRowid);
    // No receipt is written for this student, so the first 15000 has been overdue for 20 days and
    // the second is not yet due.
    installment.run(tuition2, 'Installment 1', day(-20), 15000);
    installment.run(tuition2, 'Installment 2', day(60), 15000);

    // Admit cards: the demo student has two; Priya Sharma (STU1002) has none.
    const admit = db.prepare(
      'INSERT INTO admit_cards (student_id, exam_type, title, test_date, start_time, end_time, room_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    admit.run(student, 'Pre-Board', 'Pre-Board Examination - Mathematics', day(10), '10:00 AM', '1:00 PM', '204', seededAt);
    admit.run(student, 'Pre-Board', 'Pre-Board Examination - Science', day(12), '10:00 AM', '1:00 PM', '204', seededAt);

    const log = db.prepare(
      'INSERT INTO activity_log (actor_id, action, subject_type, subject_id, details, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    log.run(
      meera,
      'attendance_marked',
      'batches',
      BATCH_IDS.bseb10MorningA,
      'Morning Batch A (BSEB 10)',
      sqlDateTime(new Date(now.getTime() - 86_400_000)),
    );
    log.run(
      meera,
      'homework_assigned',
      'homework',
      null,
      'Balance the chemical equations',
      sqlDateTime(new Date(now.getTime() - 86_400_000)),
    );
    // The text repeats the number and amount of the second tuition receipt, and the time is also
    // 28 days back. Nothing links the two, so change them together.
    log.run(
      admin,
      'fee_collected',
      'fee_receipts',
      null,
      'QCI/R/01002 • ₹3500 • Aarav Kumar',
      sqlDateTime(new Date(now.getTime() - 28 * 86_400_000)),
    );
  })();
}
