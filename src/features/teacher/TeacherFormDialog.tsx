import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';
import { showSnack } from '../../core/ui/snackbar';
import { colors } from '../../core/ui/theme';
import { useBackClosesDialog } from '../../core/ui/useBackClosesDialog';
import type { TeacherForm } from './homework/TeacherForm';

/**
 * The frame of a teacher dialog over a `TeacherForm`: its fields, the form's error, "Cancel" and
 * the confirming button. On success it closes, calls `onSent` and confirms in a snack bar; on
 * failure the values stay with the portal's message, and the button works again. With
 * `lockWhileBusy`, neither back nor "Cancel" closes it while its request is on its way.
 */
export function TeacherFormDialog({
  title,
  form,
  submitLabel,
  busyLabel = submitLabel,
  successMessage,
  lockWhileBusy = true,
  onClose,
  onSent,
  children,
}: {
  title: string;
  form: TeacherForm;
  submitLabel: string;
  busyLabel?: string;
  successMessage: string;
  lockWhileBusy?: boolean;
  onClose(): void;
  onSent?(): void;
  children: ReactNode;
}) {
  const locked = lockWhileBusy && form.busy;
  const close = locked ? null : onClose;
  useBackClosesDialog(true, close);

  const submit = async () => {
    const outcome = await form.submit();
    if (outcome.kind === 'sent') {
      onClose();
      onSent?.();
      showSnack(successMessage, 4000);
    } else if (outcome.kind === 'failed' && !form.disposed) {
      showSnack(outcome.message, 4000);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => close?.()} style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
            {form.error ? (
              <HelperText type="error" visible padding="none">
                {form.error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} disabled={locked}>
            Cancel
          </Button>
          <Button mode="contained" loading={form.busy} disabled={locked} onPress={() => void submit()}>
            {form.busy ? busyLabel : submitLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 22, backgroundColor: colors.white, maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 24, borderColor: 'transparent' },
  content: { gap: 10, paddingVertical: 8 },
});
