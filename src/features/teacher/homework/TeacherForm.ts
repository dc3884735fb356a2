import { errorText } from '../../../core/network/ApiException';
import type { UploadFile } from '../../../core/network/ApiClient';
import type { FilePicker, PickedFile } from '../../../core/platform/types';
import { ScreenController } from '../../../core/state/ScreenController';

/** How a tap on a dialog's confirming button ended. */
export type SubmitOutcome = { kind: 'sent' } | { kind: 'skipped' } | { kind: 'failed'; message: string };

/**
 * A teacher dialog's values and its one request. `submit` sends nothing while a request is on
 * its way or while the input is incomplete; a failure keeps every value and shows the portal's
 * message, so the teacher can tap again.
 */
export abstract class TeacherForm extends ScreenController {
  busy = false;
  error: string | null = null;

  /** The request to send, or null when the input is incomplete (the tap then does nothing). */
  protected abstract request(): (() => Promise<unknown>) | null;

  async submit(): Promise<SubmitOutcome> {
    if (this.busy) return { kind: 'skipped' };
    const send = this.request();
    if (!send) return { kind: 'skipped' };
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await send();
      this.busy = false;
      this.notify();
      return { kind: 'sent' };
    } catch (e) {
      const message = errorText(e);
      this.busy = false;
      this.error = message;
      this.notify();
      return { kind: 'failed', message };
    }
  }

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

  /** Changes one value and renders again. */
  protected set<K extends keyof this>(key: K, value: this[K]): void {
    if (this.busy) return; // the fields are what is being sent
    this[key] = value;
    this.notify();
  }
}

/** The picked file as the upload's file part: the browser's File, or the device file's URI. */
export function uploadFileOf(f: PickedFile): UploadFile {
  return f.file ? { uri: f.uri, name: f.name, blob: f.file } : { uri: f.uri, name: f.name };
}
