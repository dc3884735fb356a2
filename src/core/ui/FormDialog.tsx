import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';
import { useT } from '../i18n/i18n';
import type { FormController } from '../state/FormController';
import { dialogStyles } from './DialogBody';
import { showSnack } from './snackbar';
import { colors } from './theme';
import { useBackClosesDialog } from './useBackClosesDialog';

/**
 * The frame of a form dialog over a `FormController`: its fields, the form's error, "Cancel" and
 * the confirming button. On success it closes, calls `onSent` and confirms in a snack bar; on a
 * refusal the values stay with the portal's message, and the button works again. When the
 * request got no answer, the dialog stays open saying it may have been recorded and `onSent` is
 * called all the same, so the screen reads again what the portal holds. A failure is said once,
 * inside the dialog; only when the dialog was closed before the answer came (possible without
 * `lockWhileBusy`) does a snack bar say it. With `lockWhileBusy`, neither back nor "Cancel"
 * closes it while its request is on its way. `successMessage` is read when the answer is in (a
 * function gives the portal's own words); without one no snack bar shows. The fields scroll and
 * the buttons wrap onto a second line when the screen is small or the text large.
 */
export function FormDialog({
  title,
  form,
  submitLabel,
  busyLabel = submitLabel,
  successMessage,
  submitAccessibilityLabel,
  lockWhileBusy = true,
  onClose,
  onSent,
  children,
  testID,
}: {
  title: ReactNode;
  form: FormController;
  submitLabel: string;
  busyLabel?: string;
  successMessage?: string | (() => string);
  /** The confirming button's accessible name, when it says more than its label. */
  submitAccessibilityLabel?: string;
  lockWhileBusy?: boolean;
  onClose(): void;
  onSent?(): void;
  children: ReactNode;
  testID?: string;
}) {
  const t = useT();
  const locked = lockWhileBusy && form.busy;
  const close = locked ? null : onClose;
  useBackClosesDialog(true, close);

  const submit = async () => {
    const outcome = await form.submit();
    if (outcome.kind === 'sent') {
      onClose();
      onSent?.();
      const message = typeof successMessage === 'function' ? successMessage() : successMessage;
      if (message) showSnack(message, 4000);
    } else if (outcome.kind === 'unanswered' || outcome.kind === 'failed') {
      if (outcome.kind === 'unanswered') onSent?.();
      // The open dialog shows the message with the fields (form.error); a closed one cannot.
      if (form.disposed) showSnack(outcome.message, 4000);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => close?.()} style={[styles.dialog, dialogStyles.frame]} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
            {form.error ? (
              <HelperText type="error" visible padding="none" role="alert">
                {form.error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={dialogStyles.actions}>
          <Button onPress={onClose} disabled={locked}>
            {t('common.cancel')}
          </Button>
          <Button
            mode="contained"
            loading={form.busy}
            disabled={locked}
            onPress={() => void submit()}
            accessibilityLabel={submitAccessibilityLabel}
          >
            {form.busy ? busyLabel : submitLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 22, backgroundColor: colors.white },
  scrollArea: { paddingHorizontal: 24, borderColor: 'transparent' },
  content: { gap: 10, paddingVertical: 8 },
});
