/*
 * Draws the attendance register and passes each tap on to an AttendanceRegisterController, from
 * which it reads the chosen class and batch, the students, their marks and the load and save
 * state. The classes and batches on offer start from the dashboard prop; while that is null, only
 * its load state is drawn. With a batch chosen and students loaded, the choices become the header
 * of the student list and a save bar stands below it. Rows are memoized on student and status, so
 * a mark travels from a row to the controller and back down as a new status.
 */
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import type { LoadState } from '../../../core/state/LoadController';
import { Icon } from '../../../core/ui/Icon';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { ShellFooter, useShellEndSpace } from '../../../core/ui/shellSpace';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { WrapButton } from '../../../core/ui/WrapButton';
import { registerDateText, type AttendanceStatus, type RegisterStudent, type TeacherDashboard } from '../teacherEndpoints';
import { AttendanceRegisterController } from './AttendanceRegisterController';
import { OptionDropdown, optionsOf } from '../OptionDropdown';
import { useDayWatch } from '../useDayWatch';

// P, A and L stay as they are in every language: short, and what the register is known by.
const segments: { status: AttendanceStatus; label: string; color: string }[] = [
  { status: 'present', label: 'P', color: colors.greenText },
  { status: 'absent', label: 'A', color: '#B91C1C' },
  { status: 'late', label: 'L', color: '#B45309' },
];

/**
 * The teacher's Attendance tab: class and batch, the register of that batch for the date shown,
 * one save. The register is read again for a new day when the date changes while the tab is open.
 */
export function TeacherAttendanceTab({
  dashboard,
  dashboardState,
  reloadDashboard,
}: {
  dashboard: TeacherDashboard | null;
  /**
   * Read only while dashboard is null. Once a record is there, a failed reload shows nothing in
   * this tab through this prop.
   */
  dashboardState: LoadState;
  /**
   * Called by the retry of the load view drawn without a dashboard. Its promise is dropped there,
   * so the outcome has to come back through the two props above.
   */
  reloadDashboard: () => Promise<unknown>;
}) {
  const { api, appState } = useServices();
  const t = useT();
  // The drafts and userId are read from appState when this factory runs; a controller already made
  // is not handed a later value.
  const c = useController(
    () => new AttendanceRegisterController({ api, say: (text) => showSnack(text, 4000), drafts: appState.drafts, userId: appState.userId }),
  );
  useDayWatch(() => c.checkDay());
  // The last hook of the component, and it has to stay above the early return below: dashboard can
  // turn from null into a record while the tab is mounted, and React needs the same hooks in the
  // same order on each render.
  const endSpace = useShellEndSpace(10);

  if (dashboard === null) {
    // The classes and batches come from the dashboard: without it there is nothing to choose from.
    return (
      <View style={styles.page} testID="teacher-attendance">
        <LoadView state={dashboardState} onRetry={() => void reloadDashboard()} />
      </View>
    );
  }
  const classes = dashboard.assignedClasses;
  const batches = c.batchesFor(dashboard.assignedBatches);
  // Decides whether the tallies, the two mark-all buttons and the save bar are drawn, and its
  // negation is the isEmpty of LoadView, so an empty register offers nothing to mark or save.
  const hasStudents = c.students.length > 0;
  // Says where the choices card goes: into the list header when true, above the body when false.
  // It has to agree with the cases in which LoadView draws the list. True without a list would
  // leave both dropdowns off the screen; false with one would draw them twice. For a batch with 0
  // students it is false, so the card stays above the empty text and another batch can be chosen.
  const listed = c.batchId !== null && c.loadState.hasData && hasStudents;

  // The choices scroll with the register (its header), so that on a small screen the register
  // keeps the room above the save bar and the floating buttons there.
  const choices = (
    <View style={styles.card}>
      <OptionDropdown
        label={t('teacher.attendance.selectClass')}
        options={optionsOf(classes)}
        value={c.classId}
        onChange={(id) => c.chooseClass(id)}
      />
      <OptionDropdown
        label={t('teacher.attendance.selectBatch')}
        options={optionsOf(batches)}
        value={c.batchId}
        onChange={(id) => void c.chooseBatch(id)}
      />
      {c.date !== null ? (
        <View style={styles.dateRow}>
          <Icon name="calendar" size={18} color={colors.indigo} />
          <Text style={styles.dateText} testID="register-date">
            {registerDateText(c.date)}
          </Text>
        </View>
      ) : null}
      {hasStudents ? <RegisterCounts counts={c.counts} /> : null}
      {c.restored ? (
        <View style={styles.restored} testID="register-restored">
          <Icon name="content-save-alert-outline" size={18} color={colors.indigo} />
          <Text style={styles.restoredText}>{t('teacher.attendance.restored')}</Text>
        </View>
      ) : null}
      {hasStudents ? (
        <View style={styles.allRow}>
          <WrapButton
            mode="outlined"
            icon="check-circle"
            textColor={colors.greenText}
            style={[styles.allButton, { borderColor: colors.greenText }]}
            onPress={() => c.markAll('present')}
          >
            {t('teacher.attendance.allPresent')}
          </WrapButton>
          <WrapButton
            mode="outlined"
            icon="cancel"
            textColor="#B91C1C"
            style={[styles.allButton, { borderColor: '#B91C1C' }]}
            onPress={() => c.markAll('absent')}
          >
            {t('teacher.attendance.allAbsent')}
          </WrapButton>
        </View>
      ) : null}
    </View>
  );

  // The marks are not part of the list's data: renderItem reads each one through statusOf, and
  // extraData tells FlatList that its rows depend on more than data. The save bar is outside the
  // list, so it does not scroll away, and it depends on hasStudents alone, not on the load state.
  // Its button is disabled while saving is true.
  return (
    <View style={styles.page} testID="teacher-attendance">
      {listed ? null : <View style={styles.choicesAbove}>{choices}</View>}

      <View style={styles.body}>
        {c.batchId === null ? (
          <View style={styles.center}>
            <Text style={styles.hint}>{t('teacher.attendance.chooseHint')}</Text>
          </View>
        ) : (
          <LoadView
            state={c.loadState}
            onRetry={() => void c.retry()}
            isEmpty={!hasStudents}
            emptyText={t('teacher.attendance.noStudents')}
            testID="register-state"
          >
            <FlatList
              data={c.students}
              keyExtractor={(s) => String(s.studentId)}
              ListHeaderComponent={<View style={styles.choicesInList}>{choices}</View>}
              contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
              initialNumToRender={20}
              renderItem={({ item }) => (
                <StudentRow student={item} status={c.statusOf(item.studentId)} onChoose={(s) => c.setStatus(item.studentId, s)} />
              )}
              extraData={c.status}
              testID="attendance-register"
            />
          </LoadView>
        )}
      </View>

      {hasStudents ? (
        <ShellFooter style={styles.saveBar}>
          <WrapButton
            mode="contained"
            style={styles.save}
            contentStyle={styles.saveContent}
            disabled={c.saving}
            onPress={() => void c.save()}
          >
            {c.saving ? t('teacher.attendance.saving') : t('teacher.attendance.saveButton')}
          </WrapButton>
        </ShellFooter>
      ) : null}
    </View>
  );
}

/** The register's tallies as marked so far: "Present 12", "Absent 2", "Late 1". */
function RegisterCounts({ counts }: { counts: Record<AttendanceStatus, number> }) {
  // The translation key is built from the status, so each entry of segments needs its own text
  // under teacher.attendance.counts: for 'late' with a tally of 1, the key ends in counts.late and
  // count is 1.
  const t = useT();
  return (
    <View style={styles.countsRow} testID="register-counts">
      {segments.map((s) => (
        <Text key={s.status} style={[styles.count, { color: s.color }]}>
          {t(`teacher.attendance.counts.${s.status}`, { count: counts[s.status] })}
        </Text>
      ))}
    </View>
  );
}

/** One student's card; only the card whose status changed renders again. */
const StudentRow = memo(
  function StudentRow({
    student,
    status,
    onChoose,
  }: {
    /**
     * Compared by reference in the memo test below, so a changed record has to arrive as a new
     * object; one altered in place would not be drawn again.
     */
    student: RegisterStudent;
    /** null: not marked (the portal holds a status the app does not know; none of P, A, L is on). */
    status: AttendanceStatus | null;
    /**
     * Left out of the memo test, so a row may go on calling the callback of an earlier render.
     * That works because the callback uses only the controller and the student's id; a value
     * captured from one render would go stale here.
     */
    onChoose: (s: AttendanceStatus) => void;
  }) {
    // The memo test holds back only renders that come from the parent; a state or context change
    // inside a hook used here still renders the row.
    const t = useT();
    return (
      <View style={styles.student} testID={`student-${student.studentId}`}>
        <View style={styles.studentText}>
          <Text style={styles.studentName}>{student.name}</Text>
          <Text style={styles.studentSub}>{t('teacher.attendance.studentLine', { loginId: student.loginId, roll: student.rollNo })}</Text>
        </View>
        <View style={styles.segments} role="radiogroup" accessibilityLabel={t('teacher.attendance.attendanceOf', { name: student.name })}>
          {segments.map((s) => {
            // At most one segment is on, as each has a different status. With 'absent', A is
            // filled with its colour and has white text, while P and L keep coloured letters
            // without a fill.
            const on = s.status === status;
            // A tap on the segment already on sends the same status again. The row has no way to
            // send null, so it can change a mark but not ask for it to be removed.
            return (
              <Pressable
                key={s.status}
                role="radio"
                aria-checked={on}
                accessibilityLabel={`${s.label}, ${t(`teacher.attendance.status.${s.status}`)}, ${student.name}`}
                onPress={() => onChoose(s.status)}
                style={[styles.segment, on && { backgroundColor: s.color, borderColor: s.color }]}
              >
                <Text style={[styles.segmentText, { color: on ? colors.white : s.color }]}>{s.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    );
  },
  // The callback is made anew each render; the row depends only on the student and its status.
  (a, b) => a.student === b.student && a.status === b.status,
);

/**
 * The card keeps its width when it moves between the two places: choicesAbove has a side margin of
 * 14, and in the list the same 14 comes from the padding of list, which is why choicesInList sets
 * only the top. In segment, the left margin of -1 lays neighbouring borders over each other, so
 * three buttons of 40 span 118 instead of 120 and share single lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  choicesAbove: { margin: 14, marginBottom: 6 },
  choicesInList: { paddingTop: 14 },
  card: {
    padding: 12,
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  // Side by side while both fit, one above the other on a narrow screen or with large text.
  allRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateText: { fontSize: 14, fontWeight: '700', color: colors.ink },
  countsRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  count: { fontSize: 13, fontWeight: '800' },
  restored: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 10,
    backgroundColor: colors.indigoPale,
  },
  restoredText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.ink },
  allButton: { flexGrow: 1 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  hint: { color: colors.slate600, fontSize: 14 },
  list: { paddingHorizontal: 14, gap: 8 },
  student: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 10,
  },
  studentText: { flex: 1 },
  studentName: { fontWeight: '800', fontSize: 14, color: colors.ink },
  studentSub: { fontSize: 12, color: colors.slate600 },
  segments: { flexDirection: 'row' },
  segment: {
    width: 40,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    marginLeft: -1,
  },
  segmentText: { fontWeight: '800', fontSize: 14 },
  // In a shell the floating buttons stand above the bar (see ShellFooter).
  saveBar: { paddingTop: 8, paddingBottom: 10 },
  save: { marginHorizontal: 14, borderRadius: 12 },
  saveContent: { minHeight: 46 },
});
