import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText } from '../../../core/network/ApiException';
import { LoadController } from '../../../core/state/LoadController';
import {
  createTestBody,
  localDateText,
  marksEntries,
  readMarksSheet,
  readOfflineTests,
  saveMarksBody,
  TEACHER_OFFLINE_RESULTS_PATH,
  type MarksSheetRow,
  type OfflineTest,
} from '../teacherEndpoints';

/** What a save or create tells the dialog: done (close it) or the text to show (it stays open). */
export type DialogOutcome = { ok: true } | { ok: false; message: string } | { ok: false; message: null };

/**
 * The Marks tab: the teacher's offline tests (load failures are silent: the list stays as it
 * was), a test's marks sheet, saving its marks and creating a test. A save or create runs one at
 * a time (`sending`): a second tap while one runs sends nothing. A failed save or create leaves
 * the dialog and everything typed in it as it was, with the portal's message.
 */
export class OfflineTestsController extends LoadController<OfflineTest[]> {
  sending = false;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'post'>,
    private readonly today: () => string = () => localDateText(),
  ) {
    super({ fetch: async () => readOfflineTests((await api.get(TEACHER_OFFLINE_RESULTS_PATH)).data) });
  }

  get items(): OfflineTest[] {
    return this.data ?? [];
  }

  /** The test's sheet, or the error's text when it could not be loaded. */
  async openSheet(testId: number): Promise<{ rows: MarksSheetRow[] } | { message: string }> {
    try {
      const res = await this.api.get(TEACHER_OFFLINE_RESULTS_PATH, { test_id: String(testId) });
      return { rows: readMarksSheet(res.data) };
    } catch (e) {
      return { message: errorText(e) };
    }
  }

  saveMarks(testId: number, rows: readonly MarksSheetRow[], fields: ReadonlyMap<number, string>): Promise<DialogOutcome> {
    return this.send(saveMarksBody(testId, marksEntries(rows, fields)));
  }

  /** Nothing is sent while the title is blank. The date is today's when this is called. */
  createTest(classId: number, title: string, maxMarksText: string): Promise<DialogOutcome> {
    if (title.trim() === '') return Promise.resolve({ ok: false, message: null });
    return this.send(createTestBody(classId, title, maxMarksText, this.today()));
  }

  private async send(body: Parameters<ApiClient['post']>[1]): Promise<DialogOutcome> {
    if (this.sending) return { ok: false, message: null };
    this.sending = true;
    this.notify();
    try {
      await this.api.post(TEACHER_OFFLINE_RESULTS_PATH, body);
      void this.refresh(); // the list's graded counts and new tests
      return { ok: true };
    } catch (e) {
      return { ok: false, message: errorText(e) };
    } finally {
      this.sending = false;
      this.notify();
    }
  }
}
