import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { AppState } from '../../../core/state/AppState';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useAppState } from '../../../core/ui/useAppState';
import { useController } from '../../../core/ui/useController';
import { EMPTY_TEACHER_DASHBOARD, teacherIdentity, type CheckInState, type TeacherDashboard } from '../teacherEndpoints';
import { CheckInController } from './CheckInController';

// Dark enough under white text (4.5:1 and more).
const greens = ['#15803D', '#166534'] as const;

/** The teacher's Home tab: identity and check-in header, four counters, today's classes. */
export function TeacherHomeTab({
  appState,
  dashboard,
  loading,
  onRefresh,
}: {
  appState: AppState;
  dashboard: TeacherDashboard | null;
  loading: boolean;
  onRefresh: () => Promise<unknown>;
}) {
  useAppState(appState);
  const { api } = useServices();
  const check = useController(() => new CheckInController(api, onRefresh));
  const [refreshing, setRefreshing] = useState(false);

  if (loading && !refreshing) {
    return (
      <View style={styles.center} testID="teacher-home-loading">
        <ActivityIndicator size="large" color={colors.green} accessibilityLabel="Loading" />
      </View>
    );
  }
  const d = dashboard ?? EMPTY_TEACHER_DASHBOARD;
  const who = teacherIdentity(d.user, appState.user);
  const refresh = async () => {
    setRefreshing(true);
    await onRefresh();
    setRefreshing(false);
  };
  const doCheck = async (action: 'checkin' | 'checkout') => {
    const text = await check.check(action);
    if (text !== null) showSnack(text);
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.green]} />}
      testID="teacher-home"
    >
      <LinearGradient colors={greens} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
        <Text style={styles.headerLine}>{`${who.loginId} • ${who.qualification}`}</Text>
        <Text style={styles.headerName} role="heading">{`Welcome, ${who.name}`}</Text>
        <CheckInRow state={d.checkIn} busy={check.busy} onCheck={(a) => void doCheck(a)} />
      </LinearGradient>

      <View style={styles.counters}>
        <Counter label="Batches" value={d.counts.batches} />
        <Counter label="Notes" value={d.counts.notes} />
        <Counter label="Homework" value={d.counts.homework} />
        <Counter label="MCQs" value={d.counts.mcqs} />
      </View>

      <Text style={styles.heading} role="heading">
        Assigned Classes & Schedule
      </Text>
      {d.todayClasses.length === 0 ? (
        <View style={styles.card}>
          <Text style={styles.empty}>No classes assigned yet. Contact Admin.</Text>
        </View>
      ) : (
        d.todayClasses.map((c, i) => (
          <View key={i} style={[styles.card, styles.classCard]}>
            <View style={styles.classText}>
              <Text style={styles.classTitle}>{`${c.className} • ${c.batchName}`}</Text>
              <Text style={styles.classSub}>{`${c.subjectName} • ${c.sessionTime}`}</Text>
            </View>
            <Text style={styles.students}>{`${c.studentCount} students`}</Text>
          </View>
        ))
      )}
    </ScrollView>
  );
}

function CheckInRow({ state, busy, onCheck }: { state: CheckInState; busy: boolean; onCheck: (a: 'checkin' | 'checkout') => void }) {
  if (state.kind === 'none') {
    return (
      <Button
        mode="contained"
        icon="login"
        buttonColor={colors.white}
        textColor={colors.greenText}
        style={styles.checkButton}
        disabled={busy}
        onPress={() => onCheck('checkin')}
      >
        {busy ? 'Recording...' : 'Self Check-In Today'}
      </Button>
    );
  }
  const text = state.kind === 'out' ? `Checked In: ${state.checkInTime} • Out: ${state.checkOutTime}` : `Checked In: ${state.checkInTime}`;
  return (
    <View style={styles.checkRow}>
      <Text style={styles.checkText}>{text}</Text>
      {state.kind === 'in' ? (
        <Button mode="outlined" textColor={colors.white} style={styles.outButton} disabled={busy} onPress={() => onCheck('checkout')}>
          Check Out
        </Button>
      ) : null}
    </View>
  );
}

function Counter({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 14, gap: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { borderRadius: 24, padding: 20, gap: 8 },
  headerLine: { color: '#F0FDF4', fontSize: 13, fontWeight: '600' },
  headerName: { color: colors.white, fontSize: 24, fontWeight: '900' },
  checkButton: { alignSelf: 'flex-start', marginTop: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginTop: 4 },
  checkText: { color: colors.white, fontWeight: '700', fontSize: 14 },
  outButton: { borderColor: colors.white },
  counters: { flexDirection: 'row', gap: 8 },
  counter: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: 'center',
    gap: 2,
  },
  counterValue: { fontSize: 20, fontWeight: '900', color: colors.ink },
  counterLabel: { fontSize: 11, color: colors.slate },
  heading: { fontSize: 16, fontWeight: '800', color: colors.ink, marginTop: 4 },
  card: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border, borderRadius: 14, padding: 14 },
  classCard: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  classText: { flex: 1, gap: 2 },
  classTitle: { fontSize: 14, fontWeight: '800', color: colors.ink },
  classSub: { fontSize: 12, color: colors.slate },
  students: { fontSize: 12, fontWeight: '800', color: colors.indigo },
  empty: { fontSize: 13, color: colors.slate },
});
