/** Academics sections by number, as the dashboard shortcuts and notification links name them. */
export const AcademicsSection = { homework: 0, results: 1, onlineMcq: 2, fees: 3, idCard: 4, admitCard: 5 } as const;

/** Where a notification category takes the student: a tab, an Academics section, or nowhere. */
export function routeForCategory(category: string): { tab: number; section?: number } | null {
  switch (category) {
    case 'attendance':
      return { tab: 1 };
    case 'homework':
      return { tab: 3, section: AcademicsSection.homework };
    case 'result':
    case 'results':
      return { tab: 3, section: AcademicsSection.results };
    case 'online-tests':
      return { tab: 3, section: AcademicsSection.onlineMcq };
    default:
      return null;
  }
}
