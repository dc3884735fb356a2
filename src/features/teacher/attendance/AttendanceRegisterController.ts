import { t } from '../../../core/i18n/i18n';
import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText, isNoAnswer, noAnswerText } from '../../../core/network/ApiException';
import { SubmissionKey } from '../../../core/network/idempotency';
import { asInt, asList, asMap, asText, isMap, textOr } from '../../../core/network/json';
import type { DraftStore } from '../../../core/state/DraftStore';
import type { LoadState } from '../../../core/state/LoadController';
import { ScreenController } from '../../../core/state/ScreenController';
import {
  ATTENDANCE_STATUSES,
  localDateText,
  readRegister,
  registerBody,
  registerQuery,
  TEACHER_ATTENDANCE_PATH,
  unknownStatusOf,
  type AttendanceStatus,
  type RegisterRecord,
  type RegisterStudent,
  type TeacherBatchChoice,
} from '../teacherEndpoints';

/** What a save that got no answer says, in the language chosen. */
export function registerNoAnswerText(): string {
  return noAnswerText(t('teacher.attendance.theAttendance'));
}

/** Which register: a batch of a class on one date ("YYYY-MM-DD"). */
export interface RegisterRef {
  classId: number;
  batchId: number;
  date: string;
}

/** A register the teacher changed and has not saved: its students and every status chosen. */
export interface RegisterDraft extends RegisterRef {
  students: RegisterStudent[];
  statuses: [number, AttendanceStatus][];
}

/** The draft's name in the user's drafts: one per batch and date. */
export function registerDraftName(ref: RegisterRef): string {
  return `teacher_register_${ref.classId}_${ref.batchId}_${ref.date}`;
}

/** The draft listing the registers that have one, newest last (the store cannot list its keys). */
export const REGISTER_DRAFTS_INDEX = 'teacher_registers';

const sameRef = (a: RegisterRef, b: RegisterRef) => a.classId === b.classId && a.batchId === b.batchId && a.date === b.date;

function readRef(v: unknown): RegisterRef | null {
  const m = asMap(v);
  const classId = asInt(m.classId, Number.NaN);
  const batchId = asInt(m.batchId, Number.NaN);
  const date = asText(m.date);
  if (Number.isNaN(classId) || Number.isNaN(batchId) || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  return { classId, batchId, date };
}

const isStatus = (v: unknown): v is AttendanceStatus => (ATTENDANCE_STATUSES as readonly unknown[]).includes(v);

/** A stored draft back as a draft; null when it does not read as one. */
export function readRegisterDraft(json: unknown): RegisterDraft | null {
  const ref = readRef(json);
  if (ref === null || !isMap(json)) return null;
  const students: RegisterStudent[] = [];
  for (const s of asList(json.students)) {
    const m = asMap(s);
    const studentId = asInt(m.studentId, Number.NaN);
    if (Number.isNaN(studentId)) return null;
    const savedStatus = isStatus(m.savedStatus) ? m.savedStatus : null;
    const sentStatus = typeof m.sentStatus === 'string' ? m.sentStatus : null;
    // A student whose status the app did not know stays not marked; one without any, present.
    const markedStatus = isStatus(m.markedStatus) ? m.markedStatus : sentStatus !== null && savedStatus === null ? null : 'present';
    students.push({
      studentId,
      name: asText(m.name),
      loginId: asText(m.loginId),
      rollNo: asText(m.rollNo, '-'),
      markedStatus,
      savedStatus,
      sentStatus,
    });
  }
  const statuses: [number, AttendanceStatus][] = [];
  for (const e of asList(json.statuses)) {
    const pair = asList(e);
    const id = asInt(pair[0], Number.NaN);
    if (!Number.isNaN(id) && isStatus(pair[1])) statuses.push([id, pair[1]]);
  }
  return students.length === 0 ? null : { ...ref, students, statuses };
}

export interface RegisterServices {
  api: Pick<ApiClient, 'get' | 'post'>;
  /** Shows a short message (the snack bar). */
  say(text: string): void;
  drafts: Pick<DraftStore, 'save' | 'load' | 'remove'>;
  /** Whose drafts these are: the teacher signed in when the tab opened. */
  userId: string;
  /** The device's clock; the register's date is its local date when the register is loaded. */
  now?: () => Date;
}

/**
 * The Attendance tab's register: the chosen class and batch, the students of that batch on one
 * date and the status chosen for each.
 *
 * The date is the device's local date when the register is loaded. When the date changes
 * (`checkDay`, on a timer and on return to the foreground) a register without unsaved changes is
 * loaded again for the new day; one with unsaved changes keeps its date, shown, and is saved
 * under it. From the first change until it is saved the register is kept as a draft of the
 * teacher (encrypted), so an ended session or a killed app loses nothing: the newest draft is
 * restored when the tab opens again for the same teacher, and choosing a batch restores that
 * batch's draft of the day.
 *
 * Students are only ever shown and saved under the class, batch and date they were loaded for:
 * choosing another batch empties the list at once, and the answer of an older load is dropped.
 * A save carries an idempotency key that stays the same while the register does, so a save
 * whose answer was lost, sent again, is recorded once; after it the register is read again.
 */
export class AttendanceRegisterController extends ScreenController {
  classId: number | null = null;
  batchId: number | null = null;
  students: RegisterStudent[] = [];
  /**
   * Status by student id. A student without an entry holds a status the app does not know: shown
   * as not marked and saved as the portal sent it, until the teacher chooses one.
   */
  status = new Map<number, AttendanceStatus>();
  loading = false;
  saving = false;
  /** Why the newest load failed; null when it did not. */
  loadError: string | null = null;
  offline = false;
  /** When the students shown were read from the portal; null for a restored draft. */
  loadedAt: number | null = null;
  /** The teacher changed a status since the register was loaded or saved. */
  dirty = false;
  /** The register shown is the teacher's unsaved draft, restored. */
  restored = false;
  /** The class, batch and date `students` belong to. */
  private loadedFor: RegisterRef | null = null;
  /** Counts changes, so a save tells whether the register changed while it was on its way. */
  private edits = 0;
  /** The save that got no answer and whose outcome could not be read yet. */
  private unconfirmed: { target: RegisterRef; records: RegisterRecord[]; version: number } | null = null;
  private readonly submission = new SubmissionKey();
  private readonly api: RegisterServices['api'];
  private readonly say: RegisterServices['say'];
  private readonly drafts: RegisterServices['drafts'];
  private readonly userId: string;
  private readonly now: () => Date;
  /** The draft still to be written, whether a write of it is queued, and the queue of draft work. */
  private pendingDraft: RegisterDraft | null = null;
  private draftWriteQueued = false;
  private draftQueue: Promise<void> = Promise.resolve();

  constructor(services: RegisterServices) {
    super();
    this.api = services.api;
    this.say = services.say;
    this.drafts = services.drafts;
    this.userId = services.userId;
    this.now = services.now ?? (() => new Date());
  }

  /** The register's date ("YYYY-MM-DD"), null while none is shown. */
  get date(): string | null {
    return this.loadedFor?.date ?? null;
  }

  /** What a `LoadView` shows for the register (once a batch is chosen). */
  get loadState(): LoadState {
    return { loading: this.loading, error: this.loadError, hasData: this.loadedFor !== null, dataAt: this.loadedAt, offline: this.offline };
  }

  private today(): string {
    return localDateText(this.now());
  }

  /** When the tab opens: the teacher's newest unsaved register, if there is one. */
  start(): void {
    void this.restoreDraft();
  }

  /** The batches the batch dropdown offers: those of the chosen class, or all while none is chosen. */
  batchesFor(all: readonly TeacherBatchChoice[]): TeacherBatchChoice[] {
    return this.classId === null ? [...all] : all.filter((b) => b.classId === this.classId);
  }

  /** How many students of the register are marked present, absent and late as it stands on screen. */
  get counts(): Record<AttendanceStatus, number> {
    const counts: Record<AttendanceStatus, number> = { present: 0, absent: 0, late: 0 };
    for (const s of this.students) {
      const status = this.statusOf(s.studentId);
      if (status !== null) counts[status]++;
    }
    return counts;
  }

  /** The status shown; null for not marked (a status the app does not know, kept as sent). */
  statusOf(studentId: number): AttendanceStatus | null {
    return this.status.get(studentId) ?? null;
  }

  /** What a save sends for a student: the status chosen, else the one the portal sent, unchanged. */
  private recordOf(s: RegisterStudent): RegisterRecord {
    return { studentId: s.studentId, status: this.status.get(s.studentId) ?? unknownStatusOf(s) ?? 'present' };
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
    this.changed();
  }

  markAll(status: AttendanceStatus): void {
    this.status = new Map(this.students.map((s) => [s.studentId, status]));
    this.changed();
  }

  private changed(): void {
    this.edits++;
    this.dirty = true;
    this.keepDraft();
    this.notify();
  }

  private clearRegister(): void {
    this.beginNewestRun(); // an answer still on its way belongs to the previous choice
    this.students = [];
    this.status = new Map();
    this.loadedFor = null;
    this.loadedAt = null;
    this.loadError = null;
    this.offline = false;
    this.loading = false;
    this.dirty = false;
    this.restored = false;
  }

  /**
   * Loads the chosen batch's register for today's date (the device's, now): the teacher's
   * draft of it when there is one, else what the portal holds.
   */
  async load(): Promise<void> {
    const classId = this.classId;
    const batchId = this.batchId;
    if (classId === null || batchId === null) return;
    const ref = { classId, batchId, date: this.today() };
    const current = this.beginNewestRun();
    this.loading = true;
    this.loadError = null;
    this.notify();
    const draft = await this.drafts.load(this.userId, registerDraftName(ref), readRegisterDraft);
    if (!current()) return;
    if (draft !== null && sameRef(draft, ref)) {
      this.showDraft(draft);
      return;
    }
    try {
      const res = await this.api.get(TEACHER_ATTENDANCE_PATH, registerQuery(classId, batchId, ref.date));
      const students = readRegister(res.data);
      if (!current()) return;
      this.status = new Map(students.flatMap((s) => (s.markedStatus === null ? [] : [[s.studentId, s.markedStatus] as const])));
      this.students = students;
      this.loadedFor = ref;
      this.loadedAt = this.now().getTime();
      this.offline = false;
      this.dirty = false;
      this.restored = false;
    } catch (e) {
      if (!current()) return;
      this.loadError = errorText(e);
      this.offline = isNoAnswer(e);
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private showDraft(draft: RegisterDraft): void {
    this.classId = draft.classId;
    this.batchId = draft.batchId;
    this.students = draft.students;
    const chosen = new Map(draft.statuses);
    // A student the draft holds no status for shows what was loaded (not marked for an unknown status).
    for (const s of draft.students) if (!chosen.has(s.studentId) && s.markedStatus !== null) chosen.set(s.studentId, s.markedStatus);
    this.status = chosen;
    this.loadedFor = { classId: draft.classId, batchId: draft.batchId, date: draft.date };
    this.loadedAt = null;
    this.loadError = null;
    this.offline = false;
    this.loading = false;
    this.dirty = true;
    this.restored = true;
    this.notify();
  }

  /** Shows the teacher's newest unsaved register (resolves once it is shown, or there is none). */
  async restoreDraft(): Promise<void> {
    if (this.userId === '') return;
    const current = this.beginNewestRun();
    const refs = await this.draftRefs();
    for (let i = refs.length - 1; i >= 0; i--) {
      const draft = await this.drafts.load(this.userId, registerDraftName(refs[i]), readRegisterDraft);
      if (!current()) return;
      if (draft !== null) {
        this.showDraft(draft);
        return;
      }
    }
  }

  /**
   * "Try Again", or the portal reachable again, after a failed load: an unchanged register is
   * loaded again; a changed one is never replaced, but when its save got no answer, the portal
   * is asked whether it holds it.
   */
  retry(): Promise<void> {
    const shown = this.loadedFor;
    if (shown === null || !this.dirty) return this.load();
    const sent = this.unconfirmed;
    if (sent === null || !sameRef(sent.target, shown) || this.saving) return Promise.resolve();
    return this.readAgainAfterNoAnswer(sent.target, sent.records, sent.version).finally(() => this.notify());
  }

  /**
   * Called on a timer and when the app returns to the foreground: once the device's date is
   * another than the register's, a register without unsaved changes is loaded for the new day.
   */
  checkDay(): void {
    const shown = this.loadedFor;
    if (shown === null || this.dirty || this.saving || this.loading || this.disposed) return;
    if (shown.date !== this.today()) void this.load();
  }

  /**
   * Saves the whole register in one request, under the register's own date. A second call while
   * one runs sends nothing. A refused save changes nothing on screen: every status chosen stays,
   * so the teacher can save again. A save that got no answer says it may have been recorded and
   * reads the register again: when the portal holds what was sent, the register is saved.
   */
  async save(): Promise<void> {
    const target = this.loadedFor;
    if (this.saving || target === null || this.students.length === 0) return;
    // A register left untouched is today's: past midnight it is loaded for the new day, not saved under the old one.
    if (!this.dirty && target.date !== this.today()) {
      void this.load();
      return;
    }
    this.saving = true;
    this.notify();
    const records = this.students.map((s) => this.recordOf(s));
    const body = registerBody(target.classId, target.batchId, target.date, records);
    const idempotencyKey = this.submission.keyFor(body);
    const version = this.edits;
    // The draft is on disk before the request goes: a session that ends on it keeps the register.
    await this.flushDraft();
    this.unconfirmed = null;
    try {
      const res = await this.api.post(TEACHER_ATTENDANCE_PATH, body, { idempotencyKey });
      this.submission.answered();
      await this.savedAsSent(target, version);
      if (!this.disposed) this.say(textOr(res.message, t('teacher.attendance.saved')));
    } catch (e) {
      if (isNoAnswer(e)) {
        if (!this.disposed) this.say(registerNoAnswerText());
        this.unconfirmed = { target, records, version };
        await this.readAgainAfterNoAnswer(target, records, version);
      } else {
        this.submission.settle(e);
        if (!this.disposed) this.say(errorText(e));
      }
    } finally {
      this.saving = false;
      this.notify();
      this.checkDay();
    }
  }

  /** The register as sent is what the portal holds: its draft goes, unless it changed since. */
  private async savedAsSent(target: RegisterRef, version: number): Promise<void> {
    // Only the register shown is ever changed: another one shown now leaves the saved one as it was sent.
    const shown = () => this.loadedFor !== null && sameRef(this.loadedFor, target);
    if (shown() && version !== this.edits) return; // changed while saving: still unsaved, the draft stays
    await this.removeDraft(target); // after every write asked for before it
    if (shown() && version === this.edits) {
      this.dirty = false;
      this.restored = false;
    }
  }

  private async readAgainAfterNoAnswer(target: RegisterRef, sent: readonly RegisterRecord[], version: number): Promise<void> {
    try {
      const res = await this.api.get(TEACHER_ATTENDANCE_PATH, registerQuery(target.classId, target.batchId, target.date));
      const held = readRegister(res.data);
      const heldStatus = new Map(held.map((s) => [s.studentId, s.savedStatus ?? unknownStatusOf(s)]));
      const recorded = held.length === sent.length && sent.every((r) => heldStatus.get(r.studentId) === r.status);
      if (this.disposed || this.loadedFor === null || !sameRef(this.loadedFor, target)) {
        if (recorded) await this.savedAsSent(target, version);
        return;
      }
      this.unconfirmed = null;
      this.loadedAt = this.now().getTime();
      this.loadError = null;
      this.offline = false;
      // Not recorded: what the teacher chose stays, with its draft, for the next tap (the same request).
      if (recorded) {
        await this.savedAsSent(target, version);
        if (version === this.edits) this.students = held;
      }
    } catch (e) {
      // The statuses chosen stay; the notice over them says the register could not be read.
      if (!this.disposed) {
        this.loadError = errorText(e);
        this.offline = isNoAnswer(e);
      }
    }
  }

  // ---- drafts ----

  /** Runs draft work one piece after the other, so the list of drafts is never written twice at once. */
  private serialDrafts(work: () => Promise<void>): Promise<void> {
    this.draftQueue = this.draftQueue.then(work, work).catch(() => {});
    return this.draftQueue;
  }

  /** Writes the register as the teacher's draft; changes made before the write begins go in one write. */
  private keepDraft(): void {
    const ref = this.loadedFor;
    if (ref === null || this.userId === '') return;
    this.pendingDraft = { ...ref, students: this.students, statuses: [...this.status] };
    if (this.draftWriteQueued) return;
    this.draftWriteQueued = true;
    void this.serialDrafts(async () => {
      this.draftWriteQueued = false;
      const draft = this.pendingDraft;
      this.pendingDraft = null;
      if (draft === null) return;
      await this.drafts.save(this.userId, registerDraftName(draft), draft);
      await this.listDraft(draft);
    });
  }

  /** Resolves once every draft change asked for so far is on disk. */
  private flushDraft(): Promise<void> {
    return this.draftQueue;
  }

  private async draftRefs(): Promise<RegisterRef[]> {
    const list = await this.drafts.load(this.userId, REGISTER_DRAFTS_INDEX, (json) => asList(json).map(readRef));
    return (list ?? []).filter((r): r is RegisterRef => r !== null);
  }

  private async listDraft(ref: RegisterRef): Promise<void> {
    const refs = await this.draftRefs();
    const last = refs[refs.length - 1];
    if (last !== undefined && sameRef(last, ref)) return;
    const next = [...refs.filter((r) => !sameRef(r, ref)), { classId: ref.classId, batchId: ref.batchId, date: ref.date }];
    await this.drafts.save(this.userId, REGISTER_DRAFTS_INDEX, next);
  }

  private removeDraft(ref: RegisterRef): Promise<void> {
    if (this.userId === '') return Promise.resolve();
    return this.serialDrafts(async () => {
      await this.drafts.remove(this.userId, registerDraftName(ref));
      const refs = await this.draftRefs();
      const rest = refs.filter((r) => !sameRef(r, ref));
      if (rest.length === refs.length) return;
      if (rest.length === 0) await this.drafts.remove(this.userId, REGISTER_DRAFTS_INDEX);
      else await this.drafts.save(this.userId, REGISTER_DRAFTS_INDEX, rest);
    });
  }
}
