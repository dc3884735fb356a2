import { t } from '../../../core/i18n/i18n';
import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import { errorText } from '../../../core/network/ApiException';
import { asInt, asList, asMap, asText, type JsonMap } from '../../../core/network/json';
import type { DraftStore } from '../../../core/state/DraftStore';
import type { SubmitOutcome } from '../../../core/state/FormController';
import { LoadController } from '../../../core/state/LoadController';
import { required } from '../../../core/state/FormController';
import { enterTitleText, TeacherForm } from '../homework/TeacherForm';
import {
  createTestBody,
  localDateText,
  marksEntries,
  parseMarks,
  readMarksSheet,
  readOfflineTests,
  saveMarksBody,
  TEACHER_OFFLINE_RESULTS_PATH,
  type MarksSheetRow,
  type OfflineTest,
  type TeacherOption,
} from '../teacherEndpoints';

/** The teacher's offline tests. */
export class OfflineTestsController extends LoadController<OfflineTest[]> {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {
    super({ fetch: async () => readOfflineTests((await api.get(TEACHER_OFFLINE_RESULTS_PATH)).data) });
  }

  get items(): OfflineTest[] {
    return this.data ?? [];
  }
}

/** The draft's name in the user's drafts: one per test. */
export function marksDraftName(testId: number): string {
  return `teacher_marks_${testId}`;
}

/** Marks typed into a test's sheet and not saved yet, with the sheet they were typed into. */
export interface MarksDraft {
  testId: number;
  rows: MarksSheetRow[];
  fields: [number, string][];
}

export function readMarksDraft(json: unknown): MarksDraft | null {
  const m = asMap(json);
  const testId = asInt(m.testId, Number.NaN);
  if (Number.isNaN(testId)) return null;
  const rows: MarksSheetRow[] = [];
  for (const r of asList(m.rows)) {
    const row = asMap(r);
    const studentId = asInt(row.studentId, Number.NaN);
    if (Number.isNaN(studentId)) return null;
    rows.push({ studentId, name: asText(row.name), loginId: asText(row.loginId), marks: asText(row.marks) });
  }
  const fields: [number, string][] = [];
  for (const e of asList(m.fields)) {
    const pair = asList(e);
    const id = asInt(pair[0], Number.NaN);
    if (!Number.isNaN(id) && typeof pair[1] === 'string') fields.push([id, pair[1]]);
  }
  return { testId, rows, fields };
}

export interface MarksServices {
  api: Pick<ApiClient, 'get' | 'post'>;
  drafts: Pick<DraftStore, 'save' | 'load' | 'remove'>;
  userId: string;
}

/** An opened sheet: its rows and the text of each field, and whether those are an unsaved draft. */
export interface OpenedSheet {
  rows: MarksSheetRow[];
  fields: ReadonlyMap<number, string>;
  restored: boolean;
}

/**
 * A test's sheet as the dialog opens it: the teacher's unsaved draft of it when there is one
 * (shown even when the portal cannot be reached), else the marks the portal holds; the reason
 * when neither can be had.
 */
export async function openMarksSheet(services: MarksServices, testId: number): Promise<OpenedSheet | { message: string }> {
  const draft = services.userId === '' ? null : await services.drafts.load(services.userId, marksDraftName(testId), readMarksDraft);
  if (draft !== null && draft.testId === testId && draft.rows.length > 0) {
    return { rows: draft.rows, fields: new Map(draft.fields), restored: true };
  }
  try {
    const res = await services.api.get(TEACHER_OFFLINE_RESULTS_PATH, { test_id: String(testId) });
    const rows = readMarksSheet(res.data);
    return { rows, fields: new Map(rows.map((r) => [r.studentId, r.marks])), restored: false };
  } catch (e) {
    return { message: errorText(e) };
  }
}

/**
 * A test's marks sheet: one field per student and one save. From the first change until it is
 * saved the sheet is kept as the teacher's draft (encrypted), so an ended session or a killed
 * app loses no mark typed. A save that got no answer reads the sheet again: when the portal
 * holds every mark sent, the draft goes; tapping "Save Marks" again sends the same request.
 */
export class MarksSheetForm extends TeacherForm {
  protected get recordName(): string {
    return t('teacher.marks.theMarks');
  }
  fields: ReadonlyMap<number, string>;
  restored: boolean;
  private edits = 0;
  private draftQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: MarksServices,
    readonly testId: number,
    readonly rows: readonly MarksSheetRow[],
    opened: Pick<OpenedSheet, 'fields' | 'restored'>,
  ) {
    super();
    this.fields = opened.fields;
    this.restored = opened.restored;
  }

  setMarks(studentId: number, text: string): void {
    if (this.busy) return;
    this.set('fields', new Map(this.fields).set(studentId, text));
    this.edits++;
    const draft: MarksDraft = { testId: this.testId, rows: [...this.rows], fields: [...this.fields] };
    this.serialDrafts(() => this.services.drafts.save(this.services.userId, marksDraftName(this.testId), draft));
  }

  private serialDrafts(work: () => Promise<void>): Promise<void> {
    if (this.services.userId === '') return this.draftQueue;
    this.draftQueue = this.draftQueue.then(work, work).catch(() => {});
    return this.draftQueue;
  }

  protected request() {
    const body = saveMarksBody(this.testId, marksEntries(this.rows, this.fields));
    return { content: body, send: (options: WriteOptions) => this.services.api.post(TEACHER_OFFLINE_RESULTS_PATH, body, options) };
  }

  override async submit(): Promise<SubmitOutcome> {
    if (this.busy) return { kind: 'skipped' };
    await this.draftQueue; // on disk before the request goes: a session that ends on it keeps the marks
    const version = this.edits;
    const entries = marksEntries(this.rows, this.fields);
    const outcome = await super.submit();
    if (outcome.kind === 'sent') await this.saved(version);
    else if (outcome.kind === 'unanswered' && (await this.portalHolds(entries))) await this.saved(version);
    return outcome;
  }

  private async saved(version: number): Promise<void> {
    if (version !== this.edits) return; // changed since: still unsaved
    await this.serialDrafts(() => this.services.drafts.remove(this.services.userId, marksDraftName(this.testId)));
    if (version === this.edits && this.restored) {
      this.restored = false;
      this.notify();
    }
  }

  /** Whether the sheet the portal holds now has every mark of `entries`. */
  private async portalHolds(entries: readonly JsonMap[]): Promise<boolean> {
    try {
      const res = await this.services.api.get(TEACHER_OFFLINE_RESULTS_PATH, { test_id: String(this.testId) });
      const held = new Map(readMarksSheet(res.data).map((r) => [r.studentId, r.marks]));
      return entries.every((e) => {
        const text = held.get(asInt(e.student_id, Number.NaN));
        return text !== undefined && text.trim() !== '' && parseMarks(text, Number.NaN) === e.marks_obtained;
      });
    } catch {
      return false; // not known: the marks stay a draft, and the next tap is the same request
    }
  }
}

/** "New Offline Test": class, title and maximum; the test's date is the device's local date when it is sent. */
export class NewTestForm extends TeacherForm {
  protected get recordName(): string {
    return t('teacher.marks.theTest');
  }
  classId: number;
  title = '';
  maxMarks = '100';

  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    readonly classes: readonly TeacherOption[],
    private readonly today: () => string = () => localDateText(),
  ) {
    super();
    this.classId = classes[0]?.id ?? 0;
  }

  setClassId = (v: number) => this.set('classId', v);
  setTitle = (v: string) => this.set('title', v);
  setMaxMarks = (v: string) => this.set('maxMarks', v);

  protected override validate() {
    const max = parseMarks(this.maxMarks, Number.NaN);
    return {
      title: required(this.title, enterTitleText()),
      maxMarks: required(this.maxMarks, t('teacher.marks.enterMaxMarks')) ?? (max > 0 ? null : t('teacher.marks.maxMarksAboveZero')),
    };
  }

  protected request() {
    const body = createTestBody(this.classId, this.title, this.maxMarks, this.today());
    return { content: body, send: (options: WriteOptions) => this.api.post(TEACHER_OFFLINE_RESULTS_PATH, body, options) };
  }
}
