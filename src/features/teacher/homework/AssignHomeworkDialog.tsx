import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';
import type { ApiClient } from '../../../core/network/ApiClient';
import { Field } from '../../../core/ui/Field';
import { usePlatform } from '../../../core/ui/PlatformContext';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import { useController } from '../../../core/ui/useController';
import type { TeacherOption } from '../teacherEndpoints';
import { AssignHomeworkForm, HOMEWORK_ASSIGNED_MESSAGE } from './HomeworkController';
import { OptionDropdown } from './OptionDropdown';

/**
 * "Assign Homework". On success it closes, the list reloads and a snack bar confirms; on failure
 * the values stay with the portal's message, and "Publish" works again. Render with a new `key`
 * for each opening.
 */
export function AssignHomeworkDialog({
  api,
  classes,
  onClose,
  onAssigned,
}: {
  api: ApiClient;
  classes: readonly TeacherOption[];
  onClose(): void;
  onAssigned(): void;
}) {
  const platform = usePlatform();
  const form = useController(() => new AssignHomeworkForm(api, classes));
  const close = form.busy ? null : onClose;
  useBackClosesDialog(true, close);

  const publish = async () => {
    const outcome = await form.submit();
    if (outcome.kind === 'sent') {
      onClose();
      onAssigned();
      showSnack(HOMEWORK_ASSIGNED_MESSAGE, 4000);
    } else if (outcome.kind === 'failed' && !form.disposed) {
      showSnack(outcome.message, 4000);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => close?.()} style={styles.dialog}>
        <Dialog.Title>Assign Homework</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <OptionDropdown
              label="Class"
              options={classes.map((c) => ({ value: c.id, label: c.name }))}
              value={form.classId}
              onChange={form.setClassId}
              disabled={form.busy}
            />
            <Field label="Title *" accessibilityLabel="Title *" value={form.title} onChangeText={form.setTitle} disabled={form.busy} />
            <Field
              label="Instructions"
              accessibilityLabel="Instructions"
              value={form.description}
              onChangeText={form.setDescription}
              multiline
              numberOfLines={2}
              disabled={form.busy}
            />
            <Field
              label="Due Date (YYYY-MM-DD) *"
              accessibilityLabel="Due Date (YYYY-MM-DD) *"
              value={form.dueDate}
              onChangeText={form.setDueDate}
              disabled={form.busy}
            />
            <Button
              mode="outlined"
              icon="paperclip"
              disabled={form.busy}
              onPress={() => void form.chooseAttachment(platform.filePicker)}
              accessibilityLabel={form.attachment ? `Attachment: ${form.attachment.name}` : 'Optional Attachment'}
            >
              {form.attachment ? form.attachment.name : 'Optional Attachment'}
            </Button>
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
          <Button mode="contained" loading={form.busy} disabled={form.busy} onPress={() => void publish()}>
            {form.busy ? 'Publishing...' : 'Publish'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export const dialogStyles = StyleSheet.create({
  dialog: { borderRadius: 22, backgroundColor: colors.white, maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 24, borderColor: 'transparent' },
  content: { gap: 10, paddingVertical: 8 },
});
const styles = dialogStyles;
