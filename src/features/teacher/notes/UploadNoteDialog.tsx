import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import type { ApiClient } from '../../../core/network/ApiClient';
import { Field, FieldMessage } from '../../../core/ui/Field';
import { usePlatform } from '../../../core/ui/PlatformContext';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { OptionDropdown, optionsOf } from '../OptionDropdown';
import { TeacherFormDialog } from '../TeacherFormDialog';
import { NOTE_BOARDS, type TeacherOption } from '../teacherEndpoints';
import { NOTE_UPLOADED_MESSAGE, UploadNoteForm } from './NotesController';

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
  onUploaded(): void;
}) {
  const platform = usePlatform();
  const form = useController(() => new UploadNoteForm(api, classes, subjects));
  return (
    <TeacherFormDialog
      title="Upload Watermarked PDF"
      form={form}
      submitLabel="Upload PDF"
      busyLabel="Watermarking..."
      successMessage={NOTE_UPLOADED_MESSAGE}
      onClose={onClose}
      onSent={onUploaded}
    >
      <OptionDropdown label="Board" options={NOTE_BOARDS} value={form.board} onChange={form.setBoard} disabled={form.busy} />
      <OptionDropdown label="Class" options={optionsOf(classes)} value={form.classId} onChange={form.setClassId} disabled={form.busy} />
      <OptionDropdown
        label="Subject"
        options={optionsOf(subjects)}
        value={form.subjectId}
        onChange={form.setSubjectId}
        disabled={form.busy}
      />
      <Field
        label="Chapter Name *"
        accessibilityLabel="Chapter Name *"
        value={form.chapterName}
        onChangeText={form.setChapterName}
        disabled={form.busy}
        error={form.fieldError('chapterName')}
      />
      <Field
        label="Note Title *"
        accessibilityLabel="Note Title *"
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
        accessibilityLabel={form.file ? `PDF: ${form.file.name}` : 'Choose PDF *'}
      >
        {form.file ? form.file.name : 'Choose PDF *'}
      </Button>
      <FieldMessage error={form.fieldError('file')} />
      <Text style={styles.notice}>The portal stamps a watermark into the PDF when it is uploaded.</Text>
    </TeacherFormDialog>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.slate600, fontSize: 12 },
});
