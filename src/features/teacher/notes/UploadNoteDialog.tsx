import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';
import type { ApiClient } from '../../../core/network/ApiClient';
import { Field } from '../../../core/ui/Field';
import { usePlatform } from '../../../core/ui/PlatformContext';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import { useController } from '../../../core/ui/useController';
import { dialogStyles } from '../homework/AssignHomeworkDialog';
import { OptionDropdown } from '../homework/OptionDropdown';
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
  const close = form.busy ? null : onClose;
  useBackClosesDialog(true, close);

  const upload = async () => {
    const outcome = await form.submit();
    if (outcome.kind === 'sent') {
      onClose();
      onUploaded();
      showSnack(NOTE_UPLOADED_MESSAGE, 4000);
    } else if (outcome.kind === 'failed' && !form.disposed) {
      showSnack(outcome.message, 4000);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => close?.()} style={dialogStyles.dialog}>
        <Dialog.Title>Upload Watermarked PDF</Dialog.Title>
        <Dialog.ScrollArea style={dialogStyles.scrollArea}>
          <ScrollView contentContainerStyle={dialogStyles.content} keyboardShouldPersistTaps="handled">
            <OptionDropdown label="Board" options={NOTE_BOARDS} value={form.board} onChange={form.setBoard} disabled={form.busy} />
            <OptionDropdown
              label="Class"
              options={classes.map((c) => ({ value: c.id, label: c.name }))}
              value={form.classId}
              onChange={form.setClassId}
              disabled={form.busy}
            />
            <OptionDropdown
              label="Subject"
              options={subjects.map((c) => ({ value: c.id, label: c.name }))}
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
            />
            <Field
              label="Note Title *"
              accessibilityLabel="Note Title *"
              value={form.title}
              onChangeText={form.setTitle}
              disabled={form.busy}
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
            <Text style={styles.notice}>The portal stamps a watermark into the PDF when it is uploaded.</Text>
            {form.error ? (
              <HelperText type="error" visible padding="none">
                {form.error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} disabled={form.busy}>
            Cancel
          </Button>
          <Button mode="contained" loading={form.busy} disabled={form.busy} onPress={() => void upload()}>
            {form.busy ? 'Watermarking...' : 'Upload PDF'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.slate600, fontSize: 12 },
});
