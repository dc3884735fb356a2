/*
 * Holds the state behind the teacher's notes: the list itself and the two things that can be
 * added, a subject and a PDF note. Both forms work alike: setters go through `set`, `validate`
 * gives an error text or null for each checked field, and `request` gives the content together
 * with the function that sends it. Reading and both kinds of writing use the same portal path, as
 * a GET and as POSTs.
 */
import { t } from '../../../core/i18n/i18n';
import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import type { FilePicker, PickedFile } from '../../../core/platform/types';
import { LoadController } from '../../../core/state/LoadController';
import { required } from '../../../core/state/FormController';
import { enterTitleText, fileIdentity, TeacherForm, uploadFileOf } from '../homework/TeacherForm';
import {
  DEFAULT_NOTE_BOARD,
  DEFAULT_SUBJECT_EMOJI,
  MANAGE_NOTES_PATH,
  NOTE_EXTENSIONS,
  NOTE_FILE_FIELD,
  noteUploadFields,
  quickAddSubjectBody,
  readNotesList,
  type NoteEntry,
  type TeacherOption,
} from '../teacherEndpoints';

/** The notes the portal holds for the teacher's subjects. */
export class NotesListController extends LoadController<NoteEntry[]> {
  /**
   * The answer goes through `readNotesList` within the fetch, so the controller's data is parsed
   * entries, not the raw response.
   */
  constructor(api: ApiClient) {
    super({ fetch: async () => readNotesList(await api.get(MANAGE_NOTES_PATH)) });
  }
}

/** "Quick Add Subject": a subject for one of the teacher's classes. */
export class QuickAddSubjectForm extends TeacherForm {
  /**
   * A getter, so the text is looked up when it is read and not when the form is built.
   */
  protected get recordName(): string {
    return t('teacher.notes.theSubject');
  }
  classId: number;
  board = DEFAULT_NOTE_BOARD;
  name = '';
  emoji = DEFAULT_SUBJECT_EMOJI;

  constructor(
    private readonly api: ApiClient,
    readonly classes: readonly TeacherOption[],
  ) {
    super();
    // Preselects the first class; 0 is the fallback for an empty list. `NotesTab` opens the dialog
    // only when there is a class.
    this.classId = classes[0]?.id ?? 0;
  }

  /**
   * Arrow properties keep their `this`, so the dialogs can pass them directly as change handlers.
   */
  setClassId = (v: number) => this.set('classId', v);
  setBoard = (v: string) => this.set('board', v);
  setName = (v: string) => this.set('name', v);
  setEmoji = (v: string) => this.set('emoji', v);

  protected override validate() {
    return { name: required(this.name, t('teacher.notes.enterSubjectName')) };
  }

  protected request() {
    const body = quickAddSubjectBody(this);
    return { content: body, send: (options: WriteOptions) => this.api.post(MANAGE_NOTES_PATH, body, options) };
  }
}

/** "Upload Watermarked PDF": the note's place, its title and the chosen PDF. */
export class UploadNoteForm extends TeacherForm {
  protected get recordName(): string {
    return t('teacher.notes.theNote');
  }
  board = DEFAULT_NOTE_BOARD;
  classId: number;
  subjectId: number;
  chapterName = 'Chapter 1';
  title = '';
  file: PickedFile | null = null;

  constructor(
    private readonly api: ApiClient,
    readonly classes: readonly TeacherOption[],
    readonly subjects: readonly TeacherOption[],
  ) {
    super();
    this.classId = classes[0]?.id ?? 0;
    this.subjectId = subjects[0]?.id ?? 0;
  }

  setBoard = (v: string) => this.set('board', v);
  setClassId = (v: number) => this.set('classId', v);
  setSubjectId = (v: number) => this.set('subjectId', v);
  setChapterName = (v: string) => this.set('chapterName', v);
  setTitle = (v: string) => this.set('title', v);

  async choosePdf(picker: FilePicker): Promise<void> {
    const f = await this.pick(picker, NOTE_EXTENSIONS);
    // Without a picked file the earlier choice stays. The `disposed` check drops a file that
    // arrives after the form is gone.
    if (f && !this.disposed) this.set('file', f);
  }

  protected override validate() {
    return {
      chapterName: required(this.chapterName, t('teacher.notes.enterChapter')),
      title: required(this.title, enterTitleText()),
      file: this.file === null ? t('teacher.notes.choosePdf') : null,
    };
  }

  protected request() {
    // `validate` already reports a missing file; this check also narrows `file` to non-null for
    // the lines below.
    if (!this.file) return null;
    const fields = noteUploadFields(this);
    const file = uploadFileOf(this.file);
    return {
      content: { fields, file: fileIdentity(this.file) },
      send: (options: WriteOptions) => this.api.postMultipart(MANAGE_NOTES_PATH, fields, file, NOTE_FILE_FIELD, options),
    };
  }
}
