/** The student shell's tabs, by key (their table is studentTabs.tsx). */
export type StudentTabKey = 'home' | 'attendance' | 'studyNotes' | 'academics' | 'profile';

/**
 * The Academics tab's sections in the order of its chip row. Where a number is asked for (the
 * Academics tab's `requestedSection`), a section's number is its place in this list.
 */
export const ACADEMICS_SECTIONS = ['homework', 'results', 'onlineMcq', 'fees', 'idCard', 'admitCard'] as const;
export type AcademicsSection = (typeof ACADEMICS_SECTIONS)[number];

/** A request to show a section of Academics; each new request has a higher `seq`. */
export interface SectionRequest {
  section: AcademicsSection;
  seq: number;
}

/** A place in the student shell: a tab and, on Academics, a section. */
export interface StudentRoute {
  tab: StudentTabKey;
  section?: AcademicsSection;
}

const CATEGORY_ROUTES = new Map<string, StudentRoute>([
  ['attendance', { tab: 'attendance' }],
  ['homework', { tab: 'academics', section: 'homework' }],
  ['result', { tab: 'academics', section: 'results' }],
  ['results', { tab: 'academics', section: 'results' }],
  ['online-tests', { tab: 'academics', section: 'onlineMcq' }],
]);

/** Where a notification category takes the student: a tab, an Academics section, or nowhere. */
export function routeForCategory(category: string): StudentRoute | null {
  return CATEGORY_ROUTES.get(category) ?? null;
}
