// The teacher area's portal endpoints and the records its screens show.

import { asInt, asMap, asMapList, asText, type JsonMap } from '../../core/network/json';

// ---- dashboard, check-in, attendance register, marks ----

// ---- homework, notes upload ----

export const TEACHER_DASHBOARD_PATH_FOR_TABS = '/api/teacher/dashboard.php';
export const HOMEWORK_PATH = '/api/teacher/homework.php';
export const MANAGE_NOTES_PATH = '/api/study-material/manage.php';

/** The file field of a homework's attachment and of an uploaded note. */
export const HOMEWORK_FILE_FIELD = 'attachment';
export const NOTE_FILE_FIELD = 'pdf_file';

/** What each picker offers. */
export const HOMEWORK_EXTENSIONS: readonly string[] = ['pdf', 'jpg', 'jpeg', 'png'];
export const NOTE_EXTENSIONS: readonly string[] = ['pdf'];

/** One class or subject the teacher may choose in a dialog. */
export interface TeacherOption {
  id: number;
  name: string;
}

/** The dashboard's `assigned_classes` or `assigned_subjects` as choices (missing: none). */
export function readTeacherOptions(dashboard: JsonMap | null, key: 'assigned_classes' | 'assigned_subjects'): TeacherOption[] {
  return asMapList(dashboard?.[key]).map((m) => ({ id: asInt(m.id), name: asText(m.name) }));
}

/** The dashboard answer's record (a missing or null `data` counts as empty). */
export function readTeacherDashboardRecord(res: JsonMap): JsonMap {
  return { ...asMap(res.data) };
}

export interface HomeworkEntry {
  id: string;
  title: string;
  subtitle: string;
}

/** The homework list: each entry's title, and "<class> • Due: <date>" as sent. */
export function readHomeworkList(res: JsonMap): HomeworkEntry[] {
  return asMapList(res.data).map((m) => ({
    id: asText(m.id),
    title: asText(m.title),
    subtitle: `${asText(m.class_name)} • Due: ${asText(m.due_date)}`,
  }));
}

export interface HomeworkDraft {
  classId: number;
  title: string;
  description: string;
  dueDate: string;
}

/** The multipart text fields of a new homework; the attachment goes alongside as a file part. */
export function homeworkFields(d: HomeworkDraft): Record<string, string> {
  return {
    class_id: String(d.classId),
    type: 'homework',
    title: d.title.trim(),
    description: d.description.trim(),
    due_date: d.dueDate.trim(),
  };
}

/** "YYYY-MM-DD" of the local date 48 hours after `now`: the assign dialog's first due date. */
export function defaultDueDate(now: Date): string {
  const d = new Date(now.getTime() + 48 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface NoteEntry {
  uuid: string;
  title: string;
  subjectName: string;
  subtitle: string;
}

/** The teacher's notes: title, and "<class> • <subject> • <pages> pages" as sent. */
export function readNotesList(res: JsonMap): NoteEntry[] {
  return asMapList(res.data).map((m) => ({
    uuid: asText(m.uuid),
    title: asText(m.title),
    subjectName: asText(m.subject_name),
    subtitle: `${asText(m.class_name)} • ${asText(m.subject_name)} • ${asText(m.page_count)} pages`,
  }));
}

/** The boards both notes dialogs offer: label shown, value sent. */
export const NOTE_BOARDS: readonly { label: string; value: string }[] = [
  { label: 'Bihar Board', value: 'bihar_board' },
  { label: 'CBSE', value: 'cbse' },
  { label: 'ICSE', value: 'icse' },
];
export const DEFAULT_NOTE_BOARD = 'bihar_board';
export const DEFAULT_SUBJECT_EMOJI = '📘';

export interface SubjectDraft {
  classId: number;
  board: string;
  name: string;
  emoji: string;
}

export function quickAddSubjectBody(d: SubjectDraft): JsonMap {
  return {
    action: 'quick_add_subject',
    class_id: d.classId,
    board: d.board,
    name: d.name.trim(),
    emoji_icon: d.emoji.trim() || DEFAULT_SUBJECT_EMOJI,
  };
}

export interface NoteDraft {
  board: string;
  classId: number;
  subjectId: number;
  chapterName: string;
  title: string;
}

/** The multipart text fields of a note upload; the PDF goes alongside under `pdf_file`. */
export function noteUploadFields(d: NoteDraft): Record<string, string> {
  return {
    board: d.board,
    class_id: String(d.classId),
    subject_id: String(d.subjectId),
    chapter_number: '1',
    chapter_name: d.chapterName.trim(),
    title: d.title.trim(),
  };
}
