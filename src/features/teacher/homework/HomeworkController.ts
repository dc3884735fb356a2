import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import type { FilePicker, PickedFile } from '../../../core/platform/types';
import { LoadController } from '../../../core/state/LoadController';
import {
  HOMEWORK_EXTENSIONS,
  HOMEWORK_FILE_FIELD,
  HOMEWORK_PATH,
  defaultDueDate,
  homeworkFields,
  readHomeworkList,
  type HomeworkEntry,
  type TeacherOption,
} from '../teacherEndpoints';
import { fileIdentity, TeacherForm, uploadFileOf } from './TeacherForm';

export const HOMEWORK_ASSIGNED_MESSAGE = 'Homework assigned & push notification sent!';

/** The homework the teacher has set; a delete reloads the list once the portal has agreed. */
export class HomeworkListController extends LoadController<HomeworkEntry[]> {
  constructor(private readonly api: ApiClient) {
    super({ fetch: async () => readHomeworkList(await api.get(HOMEWORK_PATH)) });
  }

  /** Deletes one entry; nothing is shown either way, and a failure leaves the list as it is. */
  async remove(id: string): Promise<void> {
    try {
      await this.api.delete(HOMEWORK_PATH, { id });
    } catch {
      return;
    }
    if (!this.disposed) void this.refresh();
  }
}

/** The "Assign Homework" dialog's values and its multipart request. */
export class AssignHomeworkForm extends TeacherForm {
  protected readonly recordName = 'the homework';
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

  protected request() {
    if (this.title.trim() === '') return null;
    const fields = homeworkFields(this);
    const file = this.attachment ? uploadFileOf(this.attachment) : null;
    return {
      content: { fields, file: fileIdentity(this.attachment) },
      send: (options: WriteOptions) => this.api.postMultipart(HOMEWORK_PATH, fields, file, HOMEWORK_FILE_FIELD, options),
    };
  }
}
