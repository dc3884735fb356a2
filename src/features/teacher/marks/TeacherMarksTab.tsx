/*
 * Draws the teacher's list of offline tests and the two dialogs that write to it: a test's marks
 * sheet and the form for a new test. A dialog opens in two steps, first an awaited load (the
 * sheet's rows, or the dashboard's classes), then a state value whose presence mounts it, so it
 * does not start without its data. The list controller belongs to the tab and each form to its
 * dialog; `onSent` is the way back, making the list controller read the tests again. A failed load
 * arrives as a message and ends in a snack bar with no dialog.
 */
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, FAB, TextInput } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { Field } from '../../../core/ui/Field';
import { Icon } from '../../../core/ui/Icon';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { OptionDropdown, optionsOf } from '../OptionDropdown';
import { TeacherFormDialog } from '../TeacherFormDialog';
import { optionsOfRecord, type TeacherDashboard, type TeacherOption } from '../teacherEndpoints';
import { MarksDistributionChart } from './MarksDistributionChart';
import {
  MarksSheetForm,
  NewTestForm,
  OfflineTestsController,
  openMarksSheet,
  type MarksServices,
  type OpenedSheet,
} from './OfflineTestsController';

/**
 * All that an open marks dialog needs, kept in one state value so that title, maximum and rows are
 * replaced together and belong to the same test.
 */
interface OpenSheet {
  /**
   * The React key, taken from `openings`. A new number mounts a new dialog, and with it a new
   * form, even when the same test is opened twice.
   */
  key: number;
  testId: number;
  title: string;
  /** The test's maximum as the list sends it (what the distribution's bands are shares of). */
  maxMarks: string;
  /**
   * The successful result of `openMarksSheet`; the failing one, which carries a `message`, is
   * shown as a snack bar and not stored.
   */
  opened: OpenedSheet;
}

/** The teacher's Marks tab: offline tests, their marks sheets and new tests. */
export function TeacherMarksTab({ dashboardRecord }: { dashboardRecord: () => Promise<TeacherDashboard | string> }) {
  const { api, appState } = useServices();
  const t = useT();
  // `openMarks` and `newTest` check this controller's `disposed` flag after their await, since the
  // tab may be gone by the time the answer comes.
  const c = useController(() => new OfflineTestsController(api));
  // The drafts belong to the teacher signed in when the tab opened.
  const [services] = useState<MarksServices>(() => ({ api, drafts: appState.drafts, userId: appState.userId }));
  // True during a pull to refresh only. Reloads started by a dialog or by the retry button call
  // `c.refresh()` directly and leave this spinner alone.
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The classes are those of the dashboard record read at opening, and they stay the same while
  // the dialog is up.
  const [creating, setCreating] = useState<{ key: number; classes: readonly TeacherOption[] } | null>(null);
  // A ref rather than state, because counting up needs no redraw of its own. Both dialogs share
  // it: a sheet opened first, then a new test, then the sheet again get the keys 1, 2 and 3.
  const openings = useRef(0); // each dialog opened anew gets a form of its own
  const endSpace = useShellEndSpace(90);

  const openMarks = async (testId: number | null, title: string, maxMarks: string) => {
    // A listed test can lack an id (its card then takes its React key from its position). Without
    // one there is no sheet to ask for, so the press does nothing.
    if (testId === null) return;
    const res = await openMarksSheet(services, testId);
    // Comes before both outcomes, so a tab that has closed shows neither a late message nor a
    // dialog.
    if (c.disposed) return;
    // The two results are told apart by the `message` property, which also narrows `res` to an
    // `OpenedSheet` for the else branch.
    if ('message' in res) showSnack(res.message, 4000);
    else setSheet({ key: ++openings.current, testId, title, maxMarks, opened: res });
  };
  // Asks for the record on each press instead of keeping the classes in the tab, so the choices
  // are whatever `dashboardRecord` gives at that moment.
  const newTest = async () => {
    const record = await dashboardRecord();
    if (c.disposed) return;
    // A string is the reason for a failure; anything else is the record itself.
    if (typeof record === 'string') {
      showSnack(record, 4000); // why the classes could not be loaded, not that there are none
      return;
    }
    const classes = optionsOfRecord(record.assignedClasses);
    // With no class the form's dropdown would have nothing to offer, so a message takes the place
    // of the dialog.
    if (classes.length === 0) showSnack(t('teacher.home.noClasses'));
    else setCreating({ key: ++openings.current, classes });
  };
  const refresh = async () => {
    setRefreshing(true);
    // The await holds the spinner up until the list controller has finished reading.
    await c.refresh();
    setRefreshing(false);
  };

  // The dialogs stand beside `LoadView`, not inside it. Whatever it shows in place of the list
  // during a reload, a dialog that is still open stays mounted with its form.
  return (
    <View style={styles.page} testID="teacher-marks">
      <LoadView state={c.loadState} onRetry={() => void c.refresh()} isEmpty={c.items.length === 0} emptyText={t('teacher.marks.empty')}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.indigo]} />}
        >
          {c.items.map((test, i) => (
            <View key={test.id ?? `row-${i}`} style={styles.card}>
              <View style={styles.cardText}>
                <Text style={styles.title}>{test.title}</Text>
                <Text style={styles.sub}>
                  {t('teacher.marks.testLine', { className: test.className, max: test.maxMarks, graded: test.gradedCount })}
                </Text>
              </View>
              <Button
                mode="contained-tonal"
                onPress={() => void openMarks(test.id, test.title, test.maxMarks)}
                accessibilityLabel={t('teacher.marks.marksOf', { name: test.title })}
              >
                {t('teacher.marks.marks')}
              </Button>
            </View>
          ))}
        </ScrollView>
      </LoadView>
      <FAB icon="plus" label={t('teacher.marks.newTest')} style={styles.fab} onPress={() => void newTest()} />
      {sheet ? (
        <MarksDialog key={sheet.key} sheet={sheet} services={services} onClose={() => setSheet(null)} onSent={() => void c.refresh()} />
      ) : null}
      {creating ? (
        <NewTestDialog key={creating.key} classes={creating.classes} onClose={() => setCreating(null)} onSent={() => void c.refresh()} />
      ) : null}
    </View>
  );
}

/**
 * A test's marks sheet. A refused save keeps the dialog and every mark typed; one that got no
 * answer stays open saying the marks may have been recorded, and the list is read again.
 */
function MarksDialog({ sheet, services, onClose, onSent }: { sheet: OpenSheet; services: MarksServices; onClose(): void; onSent(): void }) {
  // `form.fields` maps a student's id to the text typed for them, not to a number; a student
  // without an entry gets an empty field. The chart is handed the same rows and the same map as
  // the inputs, so both draw from one source.
  const form = useController(() => new MarksSheetForm(services, sheet.testId, sheet.opened.rows, sheet.opened));
  const t = useT();
  return (
    <TeacherFormDialog
      title={t('teacher.marks.sheetTitle', { title: sheet.title })}
      form={form}
      submitLabel={t('teacher.marks.saveMarks')}
      successMessage={t('teacher.marks.saved')}
      onClose={onClose}
      onSent={onSent}
      testID="marks-dialog"
    >
      {form.restored ? (
        <View style={styles.restored} testID="marks-restored">
          <Icon name="content-save-alert-outline" size={18} color={colors.indigo} />
          <Text style={styles.restoredText}>{t('teacher.marks.restored')}</Text>
        </View>
      ) : null}
      <MarksDistributionChart rows={form.rows} fields={form.fields} maxMarks={sheet.maxMarks} />
      <View testID="marks-sheet">
        {form.rows.map((r) => (
          <View key={r.studentId} style={styles.sheetRow}>
            <Text style={styles.sheetName}>{`${r.name} (${r.loginId})`}</Text>
            <TextInput
              dense
              mode="outlined"
              style={styles.marksField}
              placeholder={t('teacher.marks.marks')}
              accessibilityLabel={t('teacher.marks.marksOf', { name: r.name })}
              keyboardType="numeric"
              value={form.fields.get(r.studentId) ?? ''}
              onChangeText={(text) => form.setMarks(r.studentId, text)}
              disabled={form.busy}
            />
          </View>
        ))}
      </View>
    </TeacherFormDialog>
  );
}

/** "New Offline Test": closes when created; a failure keeps what was typed, inside the dialog. */
function NewTestDialog({ classes, onClose, onSent }: { classes: readonly TeacherOption[]; onClose(): void; onSent(): void }) {
  // Unlike the marks sheet, this form is handed the API alone, without the draft store or the user
  // id.
  const { api } = useServices();
  const form = useController(() => new NewTestForm(api, classes));
  const t = useT();
  // Title and maximum each show their own error from the form. The class dropdown has no error
  // line; the tab opens this dialog only with at least one class to choose from.
  return (
    <TeacherFormDialog
      title={t('teacher.marks.newTestTitle')}
      form={form}
      submitLabel={t('teacher.marks.create')}
      successMessage={t('teacher.marks.created')}
      onClose={onClose}
      onSent={onSent}
      testID="new-test-dialog"
    >
      <OptionDropdown
        label={t('teacher.form.class')}
        options={optionsOf(classes)}
        value={form.classId}
        onChange={form.setClassId}
        disabled={form.busy}
      />
      <Field
        label={t('teacher.marks.testTitle')}
        accessibilityLabel={t('teacher.marks.testTitle')}
        value={form.title}
        onChangeText={form.setTitle}
        disabled={form.busy}
        error={form.fieldError('title')}
      />
      <Field
        label={t('teacher.marks.maxMarks')}
        accessibilityLabel={t('teacher.marks.maxMarks')}
        keyboardType="numeric"
        value={form.maxMarks}
        onChangeText={form.setMaxMarks}
        disabled={form.busy}
        error={form.fieldError('maxMarks')}
      />
    </TeacherFormDialog>
  );
}

/**
 * `cardText` and `sheetName` take the width left over, so a long title or name wraps instead of
 * pushing out the button or the 80 wide marks field. The `fab` floats above the list and takes no
 * room in the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 14, gap: 10 },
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
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  sheetName: { flex: 1, color: colors.ink },
  marksField: { width: 80 },
  restored: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderRadius: 10, backgroundColor: colors.indigoPale },
  restoredText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.ink },
});
