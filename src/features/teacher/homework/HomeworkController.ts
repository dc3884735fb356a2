import { t } from '../../../core/i18n/i18n';
import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import { errorText, isNoAnswer, noAnswerText } from '../../../core/network/ApiException';
import { SubmissionKey } from '../../../core/network/idempotency';
import type { FilePicker, PickedFile } from '../../../core/platform/types';
import { required } from '../../../core/state/FormController';
import { LoadController } from '../../../core/state/LoadController';
import {
  HOMEWORK_EXTENSIONS,
  HOMEWORK_FILE_FIELD,
  HOMEWORK_PATH,
  defaultDueDate,
  homeworkFields,
  isDateText,
  readHomeworkList,
  type HomeworkEntry,
  type TeacherOption,
} from '../teacherEndpoints';
import { enterTitleText, fileIdentity, TeacherForm, uploadFileOf } from './TeacherForm';

/**
 * The homework the teacher has set. A delete carries an idempotency key (the same for a retry of
 * a delete that got no answer) and reads the list again whatever came of it.
 */
export class HomeworkListController extends LoadController<HomeworkEntry[]> {
  /** The entries whose delete is on its way: a second tap on one sends nothing. */
  deleting: ReadonlySet<string> = new Set();
  /** One submission per entry: a delete that got no answer keeps its key for the retry. */
  private readonly deletions = new Map<string, SubmissionKey>();

  constructor(private readonly api: Pick<ApiClient, 'get' | 'delete'>) {
    super({ fetch: async () => readHomeworkList(await api.get(HOMEWORK_PATH)) });
  }

  /**
   * Deletes one entry; then the list is read again. Returns what to tell the teacher: nothing
   * after a success, the portal's reason for a refusal, or that the deletion may have been
   * recorded when no answer came.
   */
  async remove(id: string): Promise<string | null> {
    if (this.deleting.has(id)) return null;
    this.deleting = new Set(this.deleting).add(id);
    this.notify();
    const submission = this.deletions.get(id) ?? new SubmissionKey();
    this.deletions.set(id, submission);
    const idempotencyKey = submission.keyFor({ delete: id });
    let text: string | null = null;
    try {
      await this.api.delete(HOMEWORK_PATH, { id }, { idempotencyKey });
      this.deletions.delete(id);
    } catch (e) {
      if (isNoAnswer(e)) text = noAnswerText(t('teacher.homework.theDeletion'));
      else {
        this.deletions.delete(id);
        text = errorText(e);
      }
    }
    const rest = new Set(this.deleting);
    rest.delete(id);
    this.deleting = rest;
    if (this.disposed) return null;
    void this.refresh();
    return text;
  }
}

/** The "Assign Homework" dialog's values and its multipart request. */
export class AssignHomeworkForm extends TeacherForm {
  protected get recordName(): string {
    return t('teacher.homework.theHomework');
  }
  classId: number;
  title = '';
  description = '';
  dueDate: string;
  attachment: PickedFile | null = null;

  constructor(
    private readonly api: ApiClient,
    readonly classes: readonly TeacherOption[],
    now: Date = new Date(),
  ) {
    super();
    this.classId = classes[0]?.id ?? 0;
    this.dueDate = defaultDueDate(now);
  }

  setClassId = (v: number) => this.set('classId', v);
  setTitle = (v: string) => this.set('title', v);
  setDescription = (v: string) => this.set('description', v);
  setDueDate = (v: string) => this.set('dueDate', v);

  async chooseAttachment(picker: FilePicker): Promise<void> {
    const f = await this.pick(picker, HOMEWORK_EXTENSIONS);
    if (f && !this.disposed) this.set('attachment', f);
  }

  protected override validate() {
    const due = this.dueDate.trim();
    return {
      title: required(this.title, enterTitleText()),
      dueDate: due === '' ? t('teacher.homework.enterDueDate') : isDateText(due) ? null : t('teacher.homework.dueDateFormat'),
    };
  }

  protected request() {
    const fields = homeworkFields(this);
    const file = this.attachment ? uploadFileOf(this.attachment) : null;
    return {
      content: { fields, file: fileIdentity(this.attachment) },
      send: (options: WriteOptions) => this.api.postMultipart(HOMEWORK_PATH, fields, file, HOMEWORK_FILE_FIELD, options),
    };
  }
}
