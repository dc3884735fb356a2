// The results lookup of the guest shell: one login id (or roll number) in, the student's
// header and published results out. A plain state object the Results tab renders.

import { t } from '../../core/i18n/i18n';
import type { ApiClient } from '../../core/network/ApiClient';
import { errorText } from '../../core/network/ApiException';
import { asText, type JsonMap } from '../../core/network/json';
import { readMapList, readObject } from '../../core/network/portalValues';
import { ScreenController } from '../../core/state/ScreenController';
import { textOr } from './publicContent';

export const RESULTS_PATH = '/api/public/student-result.php';

export interface StudentBanner {
  /** `login_id` + " • Roll: " + `roll_no` (the label in the language chosen). */
  idLine: string;
  name: string;
  /** `class_name` + " (" + `board` + ")". */
  classLine: string;
}

export interface ResultLine {
  /** (`subject_name`, else `exam_type`) + " • " + `test_date`. */
  heading: string;
  title: string;
  /** `marks_obtained` + " / " + `max_marks`. */
  marks: string;
  /** `percentage` + "% (" + `grade` + ")". */
  score: string;
}

export function studentBanner(student: JsonMap): StudentBanner {
  return {
    idLine: t('guest.results.idLine', { id: asText(student.login_id), roll: textOr(student.roll_no, '-') }),
    name: asText(student.name),
    classLine: `${asText(student.class_name)} (${asText(student.board)})`,
  };
}

export function resultLine(r: JsonMap): ResultLine {
  return {
    heading: `${textOr(r.subject_name, asText(r.exam_type))} • ${asText(r.test_date)}`,
    title: asText(r.test_title),
    marks: `${asText(r.marks_obtained)} / ${asText(r.max_marks)}`,
    score: `${asText(r.percentage)}% (${textOr(r.grade, '-')})`,
  };
}

/** What the lookup says when the answer names no student. */
export const noStudentFoundText = () => t('guest.results.noStudent');

/** Said next to the field when "Check" is tapped with nothing in it. */
export const enterLoginIdText = () => t('guest.results.enterLoginId');

/**
 * The student and their published results from a lookup's answer: the results in the portal's
 * order (a list keyed "0", "2", … in key order); no student when `data` or its `student` is empty
 * (`[]`, PHP's empty array) or missing.
 */
export function readLookupAnswer(res: JsonMap): { student: JsonMap | null; results: JsonMap[] } {
  const data = readObject(res.data);
  const student = readObject(data.student);
  if (Object.keys(student).length === 0) return { student: null, results: [] };
  return { student: { ...student }, results: readMapList(data.results) };
}

export class ResultsLookup extends ScreenController {
  loading = false;
  // The messages are kept as what says them, so they are read in the language chosen when drawn.
  private errorSaid: (() => string) | null = null;
  private fieldErrorSaid: (() => string) | null = null;
  student: JsonMap | null = null;
  results: JsonMap[] = [];

  constructor(private readonly api: ApiClient) {
    super();
  }

  /** Why the last lookup found nothing to show, or null. */
  get error(): string | null {
    return this.errorSaid?.() ?? null;
  }

  /** The field's message: the last "Check" found it empty. Cleared when the text changes. */
  get fieldError(): string | null {
    return this.fieldErrorSaid?.() ?? null;
  }

  /** Runs one lookup; a blank id sends nothing and says so next to the field. Results arriving after `dispose` are dropped. */
  async lookup(loginIdText: string): Promise<void> {
    const loginId = loginIdText.trim();
    if (this.loading) return;
    if (loginId === '') {
      this.fieldErrorSaid = enterLoginIdText;
      this.notify();
      return;
    }
    this.fieldErrorSaid = null;
    this.loading = true;
    this.errorSaid = null;
    this.notify();
    try {
      const res = await this.api.get(RESULTS_PATH, { login_id: loginId });
      if (this.disposed) return;
      const found = readLookupAnswer(res);
      this.student = found.student;
      this.results = found.results;
      this.errorSaid = found.student === null ? noStudentFoundText : null;
    } catch (e) {
      if (this.disposed) return;
      this.errorSaid = () => errorText(e);
      this.student = null;
      this.results = [];
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The text in the field changed: its message was about the text before. */
  edited(): void {
    if (this.fieldErrorSaid === null) return;
    this.fieldErrorSaid = null;
    this.notify();
  }
}
