/*
 * Shows the homework list and runs the two ways to change it: assigning an entry and deleting one.
 * A list controller owns the entries, the load state and the ids being deleted, while the
 * component's own state only says which dialog is open. Assigning first waits for the dashboard
 * record, opens the form with its classes, and refreshes the list once the form was sent. Deleting
 * goes from the entry's button to a question and from there to the controller, whose returned
 * text, if there is one, appears in a snack bar.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, FAB, IconButton, Portal } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { cardStyle, colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { optionsOfRecord, type HomeworkEntry, type TeacherDashboard, type TeacherOption } from '../teacherEndpoints';
import { AssignHomeworkDialog } from './AssignHomeworkDialog';
import { HomeworkListController } from './HomeworkController';

/**
 * The teacher's homework: the list (pull to reload), "Assign" for a new one and a delete on
 * each entry, asked first ("Delete this homework?"). The classes offered come from the dashboard
 * record when the dialog opens.
 */
export function HomeworkTab({ dashboardRecord }: { dashboardRecord: () => Promise<TeacherDashboard | string> }) {
  const { api } = useServices();
  const t = useT();
  const list = useController(() => new HomeworkListController(api));
  // Null while closed. The classes are fixed when the dialog opens, so a later dashboard record
  // does not change the choices under an open form.
  const [dialog, setDialog] = useState<{ key: number; classes: readonly TeacherOption[] } | null>(null);
  // Holds the whole entry, not just its id: the question names the title and the delete needs the
  // id.
  const [confirming, setConfirming] = useState<HomeworkEntry | null>(null);

  const assign = async () => {
    const record = await dashboardRecord();
    // The controller may have been disposed during the await; then neither a message nor a dialog
    // should appear.
    if (list.disposed) return;
    // A string in place of a record is the message to show, and the dialog stays closed.
    if (typeof record === 'string') {
      showSnack(record, 4000);
      return;
    }
    const classes = optionsOfRecord(record.assignedClasses);
    if (classes.length === 0) return;
    // The time of opening serves as the key, so a later opening gets a new dialog with a blank
    // form.
    setDialog({ key: Date.now(), classes });
  };
  // The controller returns null after a success, for an entry already being deleted, or when it
  // was disposed meanwhile; a refusal or a missing answer comes back as text.
  const remove = async (id: string) => {
    const text = await list.remove(id);
    if (text !== null) showSnack(text, 4000);
  };

  // Data can be null while nothing has loaded; the empty array keeps the length check and the map
  // below valid.
  const items = list.data ?? [];
  const endSpace = useShellEndSpace(96);
  return (
    <View style={styles.fill} testID="teacher-homework">
      <LoadView
        state={list.loadState}
        onRetry={() => void list.refresh()}
        isEmpty={items.length === 0}
        emptyText={t('teacher.homework.empty')}
      >
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void list.refresh()} colors={[colors.indigo]} />}
        >
          {items.map((h) => (
            <View key={h.id} style={styles.card}>
              <View style={styles.texts}>
                <Text style={styles.title}>{h.title}</Text>
                <Text style={styles.sub}>{h.subtitle}</Text>
              </View>
              <IconButton
                icon="delete-outline"
                iconColor={colors.rose}
                accessibilityLabel={t('teacher.homework.deleteEntry', { title: h.title })}
                disabled={list.deleting.has(h.id)}
                onPress={() => setConfirming(h)}
              />
            </View>
          ))}
        </ScrollView>
      </LoadView>
      <FAB icon="plus" label={t('teacher.homework.assign')} style={styles.fab} color={colors.white} onPress={() => void assign()} />
      {confirming ? (
        <ConfirmDeleteDialog
          entry={confirming}
          onCancel={() => setConfirming(null)}
          onDelete={() => {
            // The question closes before the delete starts, so it cannot be confirmed twice. The
            // next line can still read the id, because `confirming` is the value this render
            // captured, not the state just cleared.
            setConfirming(null);
            void remove(confirming.id);
          }}
        />
      ) : null}
      {dialog ? (
        <AssignHomeworkDialog
          key={dialog.key}
          api={api}
          classes={dialog.classes}
          onClose={() => setDialog(null)}
          onAssigned={() => void list.refresh()}
        />
      ) : null}
    </View>
  );
}

/** The question before a delete, naming the entry; back or "Cancel" keeps it. */
function ConfirmDeleteDialog({ entry, onCancel, onDelete }: { entry: HomeworkEntry; onCancel(): void; onDelete(): void }) {
  // The constant true is enough, because the parent mounts this component only while an entry
  // awaits an answer.
  useBackClosesDialog(true, onCancel);
  const t = useT();
  // Dismissing the dialog and "Cancel" both end in onCancel; the delete runs from the filled
  // button alone.
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="delete-homework-dialog">
        <Dialog.Title>{t('teacher.homework.confirmTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{t('teacher.homework.confirmText', { title: entry.title })}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>{t('teacher.form.cancel')}</Button>
          <Button mode="contained" buttonColor={colors.rose} onPress={onDelete}>
            {t('teacher.homework.delete')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * In card the shared style is spread first, so the row layout and paddings after it win over equal
 * names within it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  list: { padding: 14, gap: 10 },
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 6 },
  texts: { flex: 1, gap: 2, paddingVertical: 8 },
  title: { fontWeight: '700', color: colors.ink, fontSize: 15 },
  sub: { color: colors.slate600, fontSize: 12 },
  dialog: { borderRadius: 22, backgroundColor: colors.white },
  dialogText: { color: colors.slate600, fontSize: 14, lineHeight: 20 },
  // Clear of the social buttons on the right edge and the partner badge at the bottom.
  fab: { position: 'absolute', right: 84, bottom: 84, backgroundColor: colors.indigo },
});
