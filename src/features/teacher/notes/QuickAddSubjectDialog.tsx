import { ScrollView } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';
import type { ApiClient } from '../../../core/network/ApiClient';
import { Field } from '../../../core/ui/Field';
import { showSnack } from '../../../core/ui/snackbar';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import { useController } from '../../../core/ui/useController';
import { dialogStyles as styles } from '../homework/AssignHomeworkDialog';
import { OptionDropdown } from '../homework/OptionDropdown';
import { NOTE_BOARDS, type TeacherOption } from '../teacherEndpoints';
import { QuickAddSubjectForm, SUBJECT_ADDED_MESSAGE } from './NotesController';

/** "Quick Add Subject": closes with a snack bar when added; a failure keeps what was typed. */
export function QuickAddSubjectDialog({ api, classes, onClose }: { api: ApiClient; classes: readonly TeacherOption[]; onClose(): void }) {
  const form = useController(() => new QuickAddSubjectForm(api, classes));
  useBackClosesDialog(true, onClose);

  const add = async () => {
    const outcome = await form.submit();
    if (outcome.kind === 'sent') {
      onClose();
      showSnack(SUBJECT_ADDED_MESSAGE, 4000);
    } else if (outcome.kind === 'failed' && !form.disposed) {
      showSnack(outcome.message, 4000);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Quick Add Subject</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <OptionDropdown
              label="Class"
              options={classes.map((c) => ({ value: c.id, label: c.name }))}
              value={form.classId}
              onChange={form.setClassId}
            />
            <OptionDropdown label="Board" options={NOTE_BOARDS} value={form.board} onChange={form.setBoard} />
            <Field label="Subject Name *" accessibilityLabel="Subject Name *" value={form.name} onChangeText={form.setName} />
            <Field label="Emoji Icon" accessibilityLabel="Emoji Icon" value={form.emoji} onChangeText={form.setEmoji} />
            {form.error ? (
              <HelperText type="error" visible padding="none">
                {form.error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
          <Button mode="contained" loading={form.busy} onPress={() => void add()}>
            Add Subject
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
