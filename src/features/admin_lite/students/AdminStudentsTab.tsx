/*
 * Draws a searchable list of students and opens one student's report over it. The text being typed
 * stays in the component's own state until the arrow, the keyboard's search key or a pull on the
 * list hands it to the controller, which loads the rows and keeps them. A row's button fetches
 * that student's report through the same controller: a report goes into state and appears as a
 * dialog, while a failure becomes a snackbar and leaves the list as it was.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { Field } from '../../../core/ui/Field';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import type { AdminStudentRow, StudentReport } from '../adminEndpoints';
import { AdminStudentsController } from './AdminStudentsController';
import { StudentReportDialog } from './StudentReportDialog';

/** The Students tab: a search that runs on the arrow or the keyboard's search key, the rows, and each one's report. */
export function AdminStudentsTab() {
  const { api, platform, appState } = useServices();
  const t = useT();
  // The user id goes into the key under which the device keeps the lists.
  const c = useController(() => new AdminStudentsController(api, platform.preferences, appState.userId));
  // Kept apart from the controller's search text, so typing redraws the field without starting a
  // load.
  const [text, setText] = useState('');
  const [report, setReport] = useState<StudentReport | null>(null);
  const endSpace = useShellEndSpace(14);
  // Sends the field's text as it stands. If its trimmed form differs from the search the shown
  // rows answer, the controller drops those rows before loading. The retry below calls `refresh`
  // instead, so text typed but not yet searched stays out of it.
  const load = () => void c.search(text);
  const open = async (row: AdminStudentRow) => {
    const r = await c.openReport(row.studentId);
    // Null means the controller was disposed while the report was on its way, so there is nothing
    // left to update.
    if (r === null) return;
    if ('failed' in r) showSnack(r.failed, 4000);
    else setReport(r);
  };

  return (
    <View style={styles.page} testID="admin-students">
      <View style={styles.searchBox}>
        <Field
          placeholder={t('admin.students.searchHint')}
          accessibilityLabel={t('admin.students.searchHint')}
          value={text}
          onChangeText={setText}
          onSubmitEditing={load}
          returnKeyType="search"
          dense
          left={<TextInput.Icon icon="magnify" focusable={false} aria-hidden />}
          right={<TextInput.Icon icon="arrow-right" onPress={load} accessibilityLabel={t('admin.students.search')} />}
        />
      </View>
      {/* "Try Again" (and the return of the portal) repeats the search that failed. */}
      <LoadView
        state={c.loadState}
        onRetry={() => void c.refresh()}
        isEmpty={c.students.length === 0}
        emptyText={t('admin.students.noneFound')}
        testID="admin-students-list"
      >
        <FlatList
          data={c.students}
          keyExtractor={(_, i) => String(i)}
          contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={load} colors={[colors.indigo]} />}
          renderItem={({ item }) => <StudentRow row={item} onOpen={() => void open(item)} />}
        />
      </LoadView>
      {report !== null ? <StudentReportDialog report={report} onClose={() => setReport(null)} /> : null}
    </View>
  );
}

/**
 * Holds no state: the button calls back to the tab, which does the fetching. Its accessibility
 * label carries the student's name because the visible wording is the same on each row.
 */
function StudentRow({ row, onOpen }: { row: AdminStudentRow; onOpen: () => void }) {
  const t = useT();
  return (
    <View style={styles.card} testID="admin-student-row">
      <View style={styles.cardText}>
        <Text style={styles.name}>{row.name}</Text>
        <Text style={styles.subtitle}>{row.subtitle}</Text>
      </View>
      <Button compact onPress={onOpen} accessibilityLabel={t('admin.students.reportOf', { name: row.name })} textColor={colors.indigo}>
        {t('admin.students.reportButton')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  searchBox: { padding: 14 },
  list: { paddingHorizontal: 14, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 10,
  },
  cardText: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '800', color: colors.ink },
  subtitle: { fontSize: 12, color: colors.slate },
});
