import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { Field } from '../../../core/ui/Field';
import { colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';

/**
 * "Publish Notice + Push Alert": a title and the details. Both texts stay until the tab closes
 * the dialog (after a publish) or "Cancel". "Publish" is disabled while a notice is on its way,
 * so a double tap publishes one. Render it with a new `key` for each opening (empty fields).
 */
export function PublishNoticeDialog({
  publishing,
  onPublish,
  onCancel,
}: {
  publishing: boolean;
  onPublish: (title: string, details: string) => void;
  onCancel: () => void;
}) {
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  useBackClosesDialog(true, onCancel);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="publish-notice-dialog">
        <Dialog.Title>Publish Notice + Push Alert</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Field label="Notice Title *" accessibilityLabel="Notice Title *" value={title} onChangeText={setTitle} />
          <Field
            label="Details *"
            accessibilityLabel="Details *"
            value={details}
            onChangeText={setDetails}
            multiline
            numberOfLines={3}
            style={styles.details}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={() => onPublish(title, details)} loading={publishing} disabled={publishing}>
            Publish
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 22, backgroundColor: colors.white },
  content: { gap: 10 },
  details: { minHeight: 96 },
});
