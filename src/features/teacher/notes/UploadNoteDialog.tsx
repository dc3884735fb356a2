/*
 * Shows the form for uploading a PDF note. `UploadNoteForm` holds the note's place, title and
 * file, while this component binds each input to it and leaves sending to `TeacherFormDialog`. The
 * file takes a path of its own: the button hands the platform's picker to the form, which stores
 * the result, and the button then shows the file's name.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import type { ApiClient } from '../../../core/network/ApiClient';
import { Field, FieldMessage } from '../../../core/ui/Field';
import { usePlatform } from '../../../core/ui/PlatformContext';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { OptionDropdown, optionsOf } from '../OptionDropdown';
import { TeacherFormDialog } from '../TeacherFormDialog';
import { NOTE_BOARDS, type TeacherOption } from '../teacherEndpoints';
import { UploadNoteForm } from './NotesController';

/**
 * "Upload Watermarked PDF": board, class, subject, chapter, title and the chosen PDF. On success
 * it closes, the list reloads and a snack bar confirms; a failure keeps every value and the file.
 */
export function UploadNoteDialog({
  api,
  classes,
  subjects,
  onClose,
  onUploaded,
}: {
  api: ApiClient;
  classes: readonly TeacherOption[];
  subjects: readonly TeacherOption[];
  onClose(): void;
  /**
   * Required here: the new note appears in the tab's list only after that list is read again.
   */
  onUploaded(): void;
}) {
  // The picker comes from the platform context and is passed in at the press, so the form itself
  // depends on no particular platform.
  const platform = usePlatform();
  const t = useT();
  // The first class and the first subject are preselected, so both lists should hold at least one
  // entry.
  const form = useController(() => new UploadNoteForm(api, classes, subjects));
  // The inputs are disabled while the form is busy, so the values on screen stay those being sent.
  // The file button has no error line of its own, which is why a `FieldMessage` for `file` follows
  // it. `busyLabel` gives the wait a text of its own.
  return (
    <TeacherFormDialog
      title={t('teacher.notes.uploadTitle')}
      form={form}
      submitLabel={t('teacher.notes.uploadPdf')}
      busyLabel={t('teacher.notes.watermarking')}
      successMessage={t('teacher.notes.uploaded')}
      onClose={onClose}
      onSent={onUploaded}
    >
      <OptionDropdown
        label={t('teacher.notes.board')}
        options={NOTE_BOARDS}
        value={form.board}
        onChange={form.setBoard}
        disabled={form.busy}
      />
      <OptionDropdown
        label={t('teacher.form.class')}
        options={optionsOf(classes)}
        value={form.classId}
        onChange={form.setClassId}
        disabled={form.busy}
      />
      <OptionDropdown
        label={t('teacher.notes.subject')}
        options={optionsOf(subjects)}
        value={form.subjectId}
        onChange={form.setSubjectId}
        disabled={form.busy}
      />
      <Field
        label={t('teacher.notes.chapterName')}
        accessibilityLabel={t('teacher.notes.chapterName')}
        value={form.chapterName}
        onChangeText={form.setChapterName}
        disabled={form.busy}
        error={form.fieldError('chapterName')}
      />
      <Field
        label={t('teacher.notes.noteTitle')}
        accessibilityLabel={t('teacher.notes.noteTitle')}
        value={form.title}
        onChangeText={form.setTitle}
        disabled={form.busy}
        error={form.fieldError('title')}
      />
      <Button
        mode="outlined"
        icon="file-pdf-box"
        disabled={form.busy}
        onPress={() => void form.choosePdf(platform.filePicker)}
        accessibilityLabel={form.file ? t('teacher.notes.pdfChosen', { name: form.file.name }) : t('teacher.notes.choosePdfButton')}
      >
        {form.file ? form.file.name : t('teacher.notes.choosePdfButton')}
      </Button>
      <FieldMessage error={form.fieldError('file')} />
      <Text style={styles.notice}>{t('teacher.notes.watermarkNotice')}</Text>
    </TeacherFormDialog>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.slate600, fontSize: 12 },
});
