import type { ApiClient } from '../../../core/network/ApiClient';
import { LoadController } from '../../../core/state/LoadController';
import {
  ADMIN_STUDENTS_PATH,
  STUDENT_KUNDALI_PATH,
  adminStudentsQuery,
  readAdminStudents,
  readStudentReport,
  studentKundaliQuery,
  type AdminStudentRow,
  type StudentReport,
} from '../adminEndpoints';

/**
 * The admin's student list: up to 30 students for the search last asked for, loaded when the
 * shell opens. A failed load shows nothing and leaves the previous list.
 */
export class AdminStudentsController extends LoadController<AdminStudentRow[]> {
  private searchText = '';

  constructor(private readonly api: Pick<ApiClient, 'get'>) {
    super({ fetch: async () => readAdminStudents(await api.get(ADMIN_STUDENTS_PATH, adminStudentsQuery(this.searchText))) });
  }

  /** The rows shown: the last list loaded, none before the first. */
  get students(): AdminStudentRow[] {
    return this.data ?? [];
  }

  /** Loads the list for the search text as it stands now (the field's text, not yet trimmed). */
  search(text: string): Promise<void> {
    this.searchText = text;
    return this.refresh();
  }

  /** One student's profile report, fetched anew; null when it cannot be loaded or the screen has closed. */
  async openReport(studentId: number): Promise<StudentReport | null> {
    try {
      const report = readStudentReport(await this.api.get(STUDENT_KUNDALI_PATH, studentKundaliQuery(studentId)));
      return this.disposed ? null : report;
    } catch {
      return null;
    }
  }
}
