import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText } from '../../../core/network/ApiException';
import { textOr } from '../../../core/network/json';
import { ScreenController } from '../../../core/state/ScreenController';
import {
  localDateText,
  readRegister,
  registerBody,
  registerQuery,
  TEACHER_ATTENDANCE_PATH,
  type AttendanceStatus,
  type RegisterStudent,
  type TeacherBatchChoice,
} from '../teacherEndpoints';

/**
 * The Attendance tab's register: the chosen class and batch, today's students of that batch and
 * the status chosen for each. The date is fixed when the tab is created. Students are only ever
 * shown and saved under the class and batch they were loaded for: choosing another batch empties
 * the list at once, and the answer of an older load is dropped.
 */
export class AttendanceRegisterController extends ScreenController {
  readonly date: string;
  classId: number | null = null;
  batchId: number | null = null;
  students: RegisterStudent[] = [];
  /** Status by student id; a student without an entry counts as present. */
  status = new Map<number, AttendanceStatus>();
  loading = false;
  saving = false;
  /** The class and batch `students` belong to. */
  private loadedFor: { classId: number; batchId: number } | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'post'>,
    private readonly say: (text: string) => void,
    now: Date = new Date(),
  ) {
    super();
    this.date = localDateText(now);
  }

  /** The batches the batch dropdown offers: those of the chosen class, or all while none is chosen. */
  batchesFor(all: readonly TeacherBatchChoice[]): TeacherBatchChoice[] {
    return this.classId === null ? [...all] : all.filter((b) => b.classId === this.classId);
  }

  statusOf(studentId: number): AttendanceStatus {
    return this.status.get(studentId) ?? 'present';
  }

  chooseClass(classId: number): void {
    this.classId = classId;
    this.batchId = null;
    this.clearRegister();
    this.notify();
  }

  chooseBatch(batchId: number): Promise<void> {
    this.batchId = batchId;
    this.clearRegister();
    this.notify();
    return this.load();
  }

  setStatus(studentId: number, status: AttendanceStatus): void {
    if (this.statusOf(studentId) === status) return;
    this.status = new Map(this.status).set(studentId, status);
    this.notify();
  }

  markAll(status: AttendanceStatus): void {
    this.status = new Map(this.students.map((s) => [s.studentId, status]));
    this.notify();
  }

  private clearRegister(): void {
    this.beginNewestRun(); // an answer still on its way belongs to the previous choice
    this.students = [];
    this.status = new Map();
    this.loadedFor = null;
    this.loading = false;
  }

  async load(): Promise<void> {
    const classId = this.classId;
    const batchId = this.batchId;
    if (classId === null || batchId === null) return;
    const current = this.beginNewestRun();
    this.loading = true;
    this.notify();
    try {
      const res = await this.api.get(TEACHER_ATTENDANCE_PATH, registerQuery(classId, batchId, this.date));
      const students = readRegister(res.data);
      if (!current()) return;
      this.status = new Map(students.map((s) => [s.studentId, s.markedStatus]));
      this.students = students;
      this.loadedFor = { classId, batchId };
    } catch (e) {
      if (current()) this.say(errorText(e));
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /**
   * Saves the whole register in one request. A second call while one runs sends nothing. A failed
   * save changes nothing on screen: every status chosen stays, so the teacher can save again.
   */
  async save(): Promise<void> {
    const target = this.loadedFor;
    if (this.saving || target === null || this.students.length === 0) return;
    this.saving = true;
    this.notify();
    const records = this.students.map((s) => ({ studentId: s.studentId, status: this.statusOf(s.studentId) }));
    try {
      const res = await this.api.post(TEACHER_ATTENDANCE_PATH, registerBody(target.classId, target.batchId, this.date, records));
      if (!this.disposed) this.say(textOr(res.message, 'Attendance saved'));
    } catch (e) {
      if (!this.disposed) this.say(errorText(e));
    } finally {
      this.saving = false;
      this.notify();
    }
  }
}
