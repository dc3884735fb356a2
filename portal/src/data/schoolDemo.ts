// Fixed ids of the seeded school records, for tests and e2e journeys (import, do not repeat).

export const BATCH_IDS = {
  /** Aarav Kumar (STU1001) and three classmates without app logins. */
  bseb10MorningA: 1,
  bseb10EveningB: 2,
  /** Priya Sharma (STU1002). */
  cbse12Evening: 3,
  /** CBSE Class 10; taught only by the second teacher (TCH2003), so TCH2001 is refused there. */
  cbse10Morning: 4,
} as const;

/** A second teacher who can sign in, assigned only to CBSE Class 10 (class 210, batch 4). */
export const SECOND_TEACHER = { loginId: 'TCH2003', password: 'teacher123', name: 'Farah Khan', classId: 210 } as const;

export const ONLINE_TEST_IDS = {
  /** Class 10 (BSEB); STU1001 has submitted it: opens in review. */
  realNumbersSubmitted: 501,
  /** Class 10 (BSEB); ten questions, 20 minutes; open to take. */
  chemicalReactionsOpen: 502,
  /** Class 10 (BSEB); no duration set (the app's default length); open to take. */
  lightUntimed: 503,
  /** Class 12 (CBSE), for STU1002 only. */
  electrostaticsClass12: 504,
} as const;

/** Logins of seeded people who have no password (they cannot sign in). */
export const NO_LOGIN_USERS = {
  teacherRakesh: 'TCH2002',
  classmates: ['STU1003', 'STU1004', 'STU1005'],
} as const;
