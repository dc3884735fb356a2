import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { errorText } from '../../../core/network/ApiException';
import { Field } from '../../../core/ui/Field';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import { useMounted } from '../../../core/ui/useMounted';
import { CHANGE_PASSWORD_PATH, changePasswordBody } from '../studentEndpoints';

export const PASSWORD_CHANGED_MESSAGE = 'Password changed successfully!';

/**
 * "Change Password": both fields sent as typed (the portal holds the length rule). On success
 * the dialog closes with a snack bar; on failure the portal's message shows and what was typed
 * stays. A tap on "Update" while a change is on its way sends nothing more. Render it with a
 * new `key` for each opening (empty fields).
 */
export function ChangePasswordDialog({ onClose }: { onClose: () => void }) {
  const { api } = useServices();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const sending = useRef(false);
  useBackClosesDialog(true, onClose);

  const update = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      await api.post(CHANGE_PASSWORD_PATH, changePasswordBody(current, next));
      if (!mounted.current) return;
      onClose();
      showSnack(PASSWORD_CHANGED_MESSAGE, 4000);
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
    } finally {
      sending.current = false;
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Change Password</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Field label="Current Password" accessibilityLabel="Current Password" value={current} onChangeText={setCurrent} secureTextEntry />
          <Field
            label="New Password (min 6 chars)"
            accessibilityLabel="New Password (min 6 chars)"
            value={next}
            onChangeText={setNext}
            secureTextEntry
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
          <Button mode="contained" onPress={() => void update()}>
            Update
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 22, backgroundColor: colors.white },
  content: { gap: 10 },
});
