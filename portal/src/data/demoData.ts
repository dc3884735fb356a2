// The demo institute the portal seeds into a fresh data folder.
// Tests and e2e journeys import the ids below instead of repeating them.

export const DEMO_LOGINS = {
  student: { loginId: 'STU1001', password: 'student123' },
  student2: { loginId: 'STU1002', password: 'student123' },
  teacher: { loginId: 'TCH2001', password: 'teacher123' },
  admin: { loginId: 'admin', password: 'admin123' },
} as const;

/** Stable note ids (uuid column of `notes`). */
export const NOTE_UUIDS = {
  realNumbersSummary: '0b1a1001-0000-4000-8000-000000000001',
  hcfLcmPractice: '0b1a1001-0000-4000-8000-000000000002',
  polynomialsNotes: '0b1a1001-0000-4000-8000-000000000003',
  polynomialsPyq: '0b1a1001-0000-4000-8000-000000000004',
  linearEquationsExamples: '0b1a1001-0000-4000-8000-000000000005',
  chemicalReactionsNotes: '0b1a1002-0000-4000-8000-000000000006',
  lightNotes: '0b1a1002-0000-4000-8000-000000000007',
  scienceQuestionBankLarge: '0b1a1002-0000-4000-8000-0000000000b1',
  nationalismNotes: '0b1a1003-0000-4000-8000-000000000008',
  electricChargesFormulas: '0cb51201-0000-4000-8000-000000000009',
  capacitanceQuestions: '0cb51201-0000-4000-8000-000000000010',
  partnershipAccounts: '0cb51202-0000-4000-8000-000000000011',
  cbse10ChemicalReactions: '0cb51001-0000-4000-8000-000000000012',
  icse10Force: '01c51001-0000-4000-8000-000000000013',
} as const;

export const DEFAULT_VIEWER_HEADER_VALUE = 'quillmont-secure-viewer/1';

/**
 * One education board and the classes under it. Ordinary classes are given as bare numbers and get
 * their id from idBase; classes without a number are spelled out in extraClasses. Subjects point
 * at the resulting ids through SubjectSeed.classId.
 */
export interface BoardSeed {
  key: string;
  label: string;
  /**
   * Null where the board has no second line of text, as with ICSE.
   */
  subtitle: string | null;
  /** Class ids are `idBase + class number`, so they never coincide with class numbers. */
  idBase: number;
  /**
   * Only the classes listed exist for the board: ICSE has 6 to 10, so its ids run from 306 to 310
   * and there is no 301. With the bases 100 apart, a number of 100 or more would run into the next
   * board's ids.
   */
  classNumbers: number[];
  /** class_number answered as text instead of a JSON number. */
  numbersAsText: boolean;
  /**
   * Classes outside the numbering, each with its own literal id. That id must stay clear of every
   * idBase + number: Foundation's 320 would clash only with an ICSE class 20.
   */
  extraClasses: { id: number; code: string; name: string; displayTitle: string; urlParam: string }[];
}

/**
 * The ids work out as 101–112 for Bihar Board, 201–212 for CBSE, and 306–310 plus 320 for ICSE,
 * with no overlap. SUBJECTS repeats some of these as plain numbers (110, 210, 212, 310), so
 * changing an idBase or dropping one of those class numbers leaves its subjects pointing at a
 * class that is not there.
 */
export const BOARDS: BoardSeed[] = [
  {
    key: 'bihar_board',
    label: 'Bihar Board (BSEB)',
    subtitle: 'Bihar School Examination Board • Class 1-12',
    idBase: 100,
    classNumbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    numbersAsText: false,
    extraClasses: [],
  },
  {
    key: 'cbse',
    label: 'CBSE',
    subtitle: 'Central Board of Secondary Education • NCERT based',
    idBase: 200,
    classNumbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    numbersAsText: true,
    extraClasses: [],
  },
  {
    key: 'icse',
    label: 'ICSE',
    subtitle: null,
    idBase: 300,
    classNumbers: [6, 7, 8, 9, 10],
    numbersAsText: false,
    extraClasses: [{ id: 320, code: 'FDN', name: 'Foundation Batch', displayTitle: 'Foundation (Olympiad)', urlParam: 'foundation' }],
  },
];

/**
 * Written out, not computed: idBase 100 + class 10. It has to change together with the Bihar Board
 * entry above and with the subjects seeded under 110.
 */
export const STUDENT_CLASS_ID = 110; // Bihar Board, Class 10

export interface NoteSeed {
  /**
   * Taken from NOTE_UUIDS in every entry below, so tests that import those ids mean the same note.
   */
  uuid: string;
  /**
   * e2e/viewerZoom.e2e.ts opens a note by its exact title, en dash included, so rewording one can
   * break a journey.
   */
  title: string;
  /**
   * Matches a name in FOLDERS. The type is a plain string, so the compiler does not catch a
   * misspelt folder.
   */
  folder: string;
  /**
   * Visible to tests: the zoom journey waits for "Page 1 / 4" on the Real Numbers summary, which
   * is seeded with 4 pages.
   */
  pages: number;
  /** The large question bank is built from image pages; all others are text pages. */
  large?: boolean;
}

export interface ChapterSeed {
  /**
   * The chapter's own number, not its position in the array: Class 10 Science goes 1, 10, 16.
   */
  number: number;
  title: string;
  /**
   * May be empty: Quadratic Equations is a chapter with no notes.
   */
  notes: NoteSeed[];
}

export interface SubjectSeed {
  /**
   * A full class id, not a class number: 212 is CBSE (200) + class 12.
   */
  classId: number;
  /**
   * Unique only within a class: 'mathematics' occurs under 110, 210 and 212, so a lookup needs
   * classId as well.
   */
  slug: string;
  name: string;
  emoji: string;
  /** '' = no icon; 'broken' = a URL that answers 404; otherwise the colour of a served badge picture. */
  icon: '' | 'broken' | [number, number, number];
  /**
   * A label from STREAMS, set here only on the CBSE Class 12 subjects; the others leave it out.
   */
  stream?: string;
  chapters: ChapterSeed[];
}

/**
 * Notes refer to these by name, so a rename has to be repeated in each NoteSeed.folder. The icon
 * is an emoji here, unlike SubjectSeed.icon.
 */
export const FOLDERS: { name: string; icon: string }[] = [
  { name: 'Short Notes', icon: '📝' },
  { name: 'Previous Year Papers', icon: '📄' },
  { name: 'Practice Sheets', icon: '✏️' },
  { name: 'Question Banks', icon: '📚' },
];

/**
 * The labels are what SubjectSeed.stream repeats; both must be spelled alike.
 */
export const STREAMS: { label: string; emoji: string }[] = [
  { label: 'Science', emoji: '🔬' },
  { label: 'Commerce', emoji: '💼' },
];

const N = NOTE_UUIDS;

/**
 * The tree of class subjects, chapters and notes. Besides ordinary content it holds the edge
 * cases: a broken icon (Social Science), subjects with no icon, subjects without chapters, a
 * chapter without notes, and one large 45-page note. Only classes 110, 210, 212 and 310 have
 * subjects; the other classes in BOARDS have none, so adding one here changes what an empty class
 * shows.
 */
export const SUBJECTS: SubjectSeed[] = [
  {
    classId: 110,
    slug: 'mathematics',
    name: 'Mathematics',
    emoji: '📐',
    icon: [79, 70, 229],
    chapters: [
      {
        number: 1,
        title: 'Real Numbers',
        notes: [
          { uuid: N.realNumbersSummary, title: 'Real Numbers – Chapter Summary', folder: 'Short Notes', pages: 4 },
          { uuid: N.hcfLcmPractice, title: 'HCF & LCM: 100% Practice Sheet', folder: 'Practice Sheets', pages: 3 },
        ],
      },
      {
        number: 2,
        title: 'Polynomials',
        notes: [
          { uuid: N.polynomialsNotes, title: 'Polynomials – Short Notes', folder: 'Short Notes', pages: 5 },
          { uuid: N.polynomialsPyq, title: 'Polynomials – Previous Year Questions (2019-2024)', folder: 'Previous Year Papers', pages: 6 },
        ],
      },
      {
        number: 3,
        title: 'Pair of Linear Equations in Two Variables',
        notes: [{ uuid: N.linearEquationsExamples, title: 'Linear Equations – Solved Examples', folder: 'Short Notes', pages: 8 }],
      },
      { number: 4, title: 'Quadratic Equations', notes: [] },
    ],
  },
  {
    classId: 110,
    slug: 'science',
    name: 'Science',
    emoji: '🔬',
    icon: [13, 148, 136],
    chapters: [
      {
        number: 1,
        title: 'Chemical Reactions and Equations',
        notes: [{ uuid: N.chemicalReactionsNotes, title: 'Chemical Reactions – Short Notes', folder: 'Short Notes', pages: 6 }],
      },
      {
        number: 10,
        title: 'Light – Reflection & Refraction',
        notes: [{ uuid: N.lightNotes, title: 'Light – Reflection & Refraction Notes', folder: 'Short Notes', pages: 7 }],
      },
      {
        number: 16,
        title: 'Full Syllabus Revision',
        notes: [
          {
            uuid: N.scienceQuestionBankLarge,
            title: 'Complete Science Question Bank (Large)',
            folder: 'Question Banks',
            pages: 45,
            large: true,
          },
        ],
      },
    ],
  },
  {
    classId: 110,
    slug: 'social-science',
    name: 'Social Science',
    emoji: '🌍',
    icon: 'broken',
    chapters: [
      {
        number: 1,
        title: 'The Rise of Nationalism in Europe',
        notes: [{ uuid: N.nationalismNotes, title: 'Nationalism in Europe – Timeline Notes', folder: 'Short Notes', pages: 4 }],
      },
    ],
  },
  { classId: 110, slug: 'english', name: 'English', emoji: '📖', icon: '', chapters: [] },
  {
    classId: 212,
    slug: 'physics',
    name: 'Physics',
    emoji: '🧲',
    icon: [37, 99, 235],
    stream: 'Science',
    chapters: [
      {
        number: 1,
        title: 'Electric Charges and Fields',
        notes: [{ uuid: N.electricChargesFormulas, title: 'Electric Charges & Fields – Formula Sheet', folder: 'Short Notes', pages: 3 }],
      },
      {
        number: 2,
        title: 'Electrostatic Potential and Capacitance',
        notes: [{ uuid: N.capacitanceQuestions, title: 'Capacitance – Important Questions', folder: 'Question Banks', pages: 5 }],
      },
    ],
  },
  { classId: 212, slug: 'chemistry', name: 'Chemistry', emoji: '⚗️', icon: '', stream: 'Science', chapters: [] },
  { classId: 212, slug: 'mathematics', name: 'Mathematics', emoji: '📐', icon: [79, 70, 229], stream: 'Science', chapters: [] },
  { classId: 212, slug: 'biology', name: 'Biology', emoji: '🧬', icon: [22, 163, 74], stream: 'Science', chapters: [] },
  {
    classId: 212,
    slug: 'accountancy',
    name: 'Accountancy',
    emoji: '📒',
    icon: [217, 119, 6],
    stream: 'Commerce',
    chapters: [
      {
        number: 1,
        title: 'Accounting for Partnership Firms',
        notes: [{ uuid: N.partnershipAccounts, title: 'Partnership Accounts – Key Formats', folder: 'Short Notes', pages: 4 }],
      },
    ],
  },
  { classId: 212, slug: 'business-studies', name: 'Business Studies', emoji: '🏢', icon: '', stream: 'Commerce', chapters: [] },
  { classId: 212, slug: 'economics', name: 'Economics', emoji: '📊', icon: [190, 24, 93], stream: 'Commerce', chapters: [] },
  {
    classId: 210,
    slug: 'science',
    name: 'Science',
    emoji: '🔬',
    icon: [13, 148, 136],
    chapters: [
      {
        number: 1,
        title: 'Chemical Reactions and Equations',
        notes: [{ uuid: N.cbse10ChemicalReactions, title: 'NCERT Chemical Reactions – Quick Revision', folder: 'Short Notes', pages: 4 }],
      },
    ],
  },
  { classId: 210, slug: 'mathematics', name: 'Mathematics', emoji: '📐', icon: '', chapters: [] },
  {
    classId: 310,
    slug: 'physics',
    name: 'Physics',
    emoji: '🧲',
    icon: '',
    chapters: [
      {
        number: 1,
        title: 'Force',
        notes: [{ uuid: N.icse10Force, title: 'Force, Turning Effect & Moments', folder: 'Short Notes', pages: 3 }],
      },
    ],
  },
];
