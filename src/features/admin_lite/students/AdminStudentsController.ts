import { errorText } from '../../../core/network/ApiException';
import type { ApiClient } from '../../../core/network/ApiClient';
import type { PreferenceStore } from '../../../core/platform/types';
import { LoadController } from '../../../core/state/LoadController';
import {
  ADMIN_STUDENTS_PATH,
  STUDENT_KUNDALI_PATH,
  adminCacheKey,
  adminStudentsQuery,
  readAdminStudents,
  readCachedStudents,
  readStudentReport,
  studentKundaliQuery,
  type AdminStudentList,
  type AdminStudentRow,
  type StudentReport,
} from '../adminEndpoints';

/**
 * The admin's student list: up to 30 students for the search last asked for, loaded when the
 * shell opens. The device keeps the first page and the last search's list for this user. A
 * failed reload of the same search shows the rows it had with their time; a new search drops the
 * rows of the old one first, so a failure never shows them as if they answered it.
 */
export class AdminStudentsController extends LoadController<AdminStudentList> {
  /** The search text as typed, read by the load and its copy. */
  private readonly asked: { text: string };

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    preferences: PreferenceStore,
    userId: string,
  ) {
    const asked = { text: '' };
    const searchOf = () => asked.text.trim();
    const base = adminCacheKey('students', userId);
    super({
      fetch: async () => ({
        search: searchOf(),
        rows: readAdminStudents(await api.get(ADMIN_STUDENTS_PATH, adminStudentsQuery(asked.text))),
      }),
      cache: {
        preferences,
        // The first page and the latest search each have their own copy.
        get key() {
          return searchOf() === '' ? base : `${base}_search`;
        },
        encode: (list) => list,
        decode: (json) => {
          const list = readCachedStudents(json);
          return list !== null && list.search === searchOf() ? list : null;
        },
      },
    });
    this.asked = asked;
  }

  /** The rows shown: the last list loaded for the search, none before the first. */
  get students(): AdminStudentRow[] {
    return this.data?.rows ?? [];
  }

  /** Loads the list for the search text as it stands now (the field's text, not yet trimmed). */
  search(text: string): Promise<void> {
    this.asked.text = text;
    if (this.data !== null && this.data.search !== text.trim()) {
      this.data = null;
      this.dataAt = null;
    }
    return this.refresh();
  }

  /**
   * One student's profile report, fetched anew; `{ failed }` with the reason when it cannot be
   * loaded, null once the screen has closed.
   */
  async openReport(studentId: number): Promise<StudentReport | { failed: string } | null> {
    try {
      const report = readStudentReport(await this.api.get(STUDENT_KUNDALI_PATH, studentKundaliQuery(studentId)));
      return this.disposed ? null : report;
    } catch (e) {
      return this.disposed ? null : { failed: errorText(e) };
    }
  }
}
