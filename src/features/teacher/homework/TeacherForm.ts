import { t } from '../../../core/i18n/i18n';
import { errorText } from '../../../core/network/ApiException';
import type { UploadFile } from '../../../core/network/ApiClient';
import type { FilePicker, PickedFile } from '../../../core/platform/types';
import { FormController } from '../../../core/state/FormController';

export type { SubmitOutcome } from '../../../core/state/FormController';

/** The message next to a blank title in the teacher's dialogs, in the language chosen. */
export function enterTitleText(): string {
  return t('teacher.form.enterTitle');
}

/** A teacher dialog's form: a `FormController` that may also pick a file. */
export abstract class TeacherForm extends FormController {
  /** Asks the picker for one file; a cancelled pick keeps the file chosen before. */
  protected async pick(picker: FilePicker, extensions: readonly string[]): Promise<PickedFile | null> {
    if (this.busy) return null;
    try {
      return await picker.pickFile(extensions);
    } catch (e) {
      this.error = errorText(e);
      this.notify();
      return null;
    }
  }
}

/** The picked file as the upload's file part: the browser's File, or the device file's URI. */
export function uploadFileOf(f: PickedFile): UploadFile {
  return f.file ? { uri: f.uri, name: f.name, blob: f.file } : { uri: f.uri, name: f.name };
}

/** What identifies a picked file within a submission's content (another pick is other content). */
export function fileIdentity(f: PickedFile | null): unknown {
  return f === null ? null : { uri: f.uri, name: f.name, size: f.size ?? null };
}
