import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, FAB, Portal, TextInput } from 'react-native-paper';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import { useController } from '../../../core/ui/useController';
import { OptionDropdown, optionsOf } from '../OptionDropdown';
import type { MarksSheetRow, TeacherChoice, TeacherDashboard } from '../teacherEndpoints';
import { OfflineTestsController } from './OfflineTestsController';

interface OpenSheet {
  testId: number;
  title: string;
  rows: MarksSheetRow[];
}

/** The teacher's Marks tab: offline tests, their marks sheets and new tests. */
export function TeacherMarksTab({ dashboard }: { dashboard: TeacherDashboard | null }) {
  const { api } = useServices();
  const c = useController(() => new OfflineTestsController(api));
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [creating, setCreating] = useState<readonly TeacherChoice[] | null>(null);

  const openMarks = async (testId: number | null, title: string) => {
    if (testId === null) return;
    const res = await c.openSheet(testId);
    if (c.disposed) return;
    if ('message' in res) showSnack(res.message);
    else setSheet({ testId, title, rows: res.rows });
  };
  const newTest = () => {
    const classes = dashboard?.assignedClasses ?? [];
    if (classes.length === 0) showSnack('No classes assigned yet. Contact Admin.');
    else setCreating(classes);
  };
  const refresh = async () => {
    setRefreshing(true);
    await c.refresh();
    setRefreshing(false);
  };

  return (
    <View style={styles.page} testID="teacher-marks">
      {c.loading && !refreshing && c.data === null ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.indigo} accessibilityLabel="Loading tests" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.indigo]} />}
        >
          {c.items.map((t, i) => (
            <View key={t.id ?? `row-${i}`} style={styles.card}>
              <View style={styles.cardText}>
                <Text style={styles.title}>{t.title}</Text>
                <Text style={styles.sub}>{`${t.className} • Max ${t.maxMarks} • Graded: ${t.gradedCount}`}</Text>
              </View>
              <Button mode="contained-tonal" onPress={() => void openMarks(t.id, t.title)} accessibilityLabel={`Marks, ${t.title}`}>
                Marks
              </Button>
            </View>
          ))}
        </ScrollView>
      )}
      <FAB icon="plus" label="New Test" style={styles.fab} onPress={newTest} />
      {sheet ? <MarksDialog sheet={sheet} controller={c} onClose={() => setSheet(null)} /> : null}
      {creating ? <NewTestDialog classes={creating} controller={c} onClose={() => setCreating(null)} /> : null}
    </View>
  );
}

function MarksDialog({ sheet, controller, onClose }: { sheet: OpenSheet; controller: OfflineTestsController; onClose: () => void }) {
  const [fields, setFields] = useState<ReadonlyMap<number, string>>(() => new Map(sheet.rows.map((r) => [r.studentId, r.marks])));
  useBackClosesDialog(true, onClose);
  const save = async () => {
    const outcome = await controller.saveMarks(sheet.testId, sheet.rows, fields);
    if (outcome.ok) {
      onClose();
      showSnack('Marks saved & results pushed to students!', 4000);
    } else if (outcome.message !== null) showSnack(outcome.message); // the dialog keeps every mark typed
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="marks-dialog">
        <Dialog.Title>{`Marks: ${sheet.title}`}</Dialog.Title>
        <Dialog.Content>
          <ScrollView style={styles.sheet} testID="marks-sheet">
            {sheet.rows.map((r) => (
              <View key={r.studentId} style={styles.sheetRow}>
                <Text style={styles.sheetName}>{`${r.name} (${r.loginId})`}</Text>
                <TextInput
                  dense
                  mode="outlined"
                  style={styles.marksField}
                  placeholder="Marks"
                  accessibilityLabel={`Marks, ${r.name}`}
                  keyboardType="numeric"
                  value={fields.get(r.studentId) ?? ''}
                  onChangeText={(text) => setFields((f) => new Map(f).set(r.studentId, text))}
                />
              </View>
            ))}
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Close</Button>
          <Button onPress={() => void save()} disabled={controller.sending}>
            Save Marks
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function NewTestDialog({
  classes,
  controller,
  onClose,
}: {
  classes: readonly TeacherChoice[];
  controller: OfflineTestsController;
  onClose: () => void;
}) {
  const [classId, setClassId] = useState(classes[0].id);
  const [title, setTitle] = useState('');
  const [maxMarks, setMaxMarks] = useState('100');
  useBackClosesDialog(true, onClose);
  const create = async () => {
    const outcome = await controller.createTest(classId, title, maxMarks);
    if (outcome.ok) onClose();
    else if (outcome.message !== null) showSnack(outcome.message); // the dialog keeps what was typed
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="new-test-dialog">
        <Dialog.Title>New Offline Test</Dialog.Title>
        <Dialog.Content style={styles.form}>
          <OptionDropdown label="Class" options={optionsOf(classes)} value={classId} onChange={setClassId} />
          <TextInput mode="outlined" label="Test Title *" accessibilityLabel="Test Title *" value={title} onChangeText={setTitle} />
          <TextInput
            mode="outlined"
            label="Max Marks *"
            accessibilityLabel="Max Marks *"
            keyboardType="numeric"
            value={maxMarks}
            onChangeText={setMaxMarks}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
          <Button onPress={() => void create()} disabled={controller.sending}>
            Create
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 14, gap: 10, paddingBottom: 90 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
  },
  cardText: { flex: 1, gap: 2 },
  title: { fontWeight: '900', fontSize: 15, color: colors.ink },
  sub: { fontSize: 12, color: colors.slate600 },
  // Bottom left: the partner pill and the contact column hold the bottom right.
  fab: { position: 'absolute', left: 16, bottom: 16 },
  sheet: { height: 340, width: '100%' },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  sheetName: { flex: 1, color: colors.ink },
  marksField: { width: 80 },
  form: { gap: 10 },
});
