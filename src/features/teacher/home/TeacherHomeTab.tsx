/*
 * Draws the teacher's landing page from a dashboard record handed in by the caller and sends
 * check-in and check-out taps to a controller. The record and its load state arrive as props, so
 * nothing here fetches the dashboard itself; a pull or a retry goes back up through the same
 * refresh callback. A tap travels from the check-in row through the content to the tab, which
 * awaits the controller and shows the text it returns. The row picks its controls from the
 * record's check-in state, so what it offers changes when another record is passed in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import type { JsonMap } from '../../../core/network/json';
import type { AppState } from '../../../core/state/AppState';
import type { LoadState } from '../../../core/state/LoadController';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { colors } from '../../../core/ui/theme';
import { useAppState } from '../../../core/ui/useAppState';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { teacherIdentity, type CheckInState, type TeacherDashboard } from '../teacherEndpoints';
import { CheckInController } from './CheckInController';

// Dark enough under white text (4.5:1 and more).
const greens = ['#15803D', '#166534'] as const;

/**
 * The teacher's Home tab: identity and check-in header, four counters, today's classes. Drawn
 * only from a dashboard record (the newest, or the kept copy marked with its time): while none
 * could be loaded it shows the reason and "Try Again", never zeros or an empty schedule.
 */
export function TeacherHomeTab({
  appState,
  dashboard,
  state,
  onRefresh,
  onCheckInAnswer,
}: {
  appState: AppState;
  dashboard: TeacherDashboard | null;
  state: LoadState;
  onRefresh: () => Promise<unknown>;
  onCheckInAnswer?: (answer: JsonMap) => void;
}) {
  // Handed to teacherIdentity beside the record's own user, so the header's name, login and
  // qualification are worked out from both.
  const signedInUser = useAppState(appState, (s) => s.user);
  const { api } = useServices();
  // The controller gets the tab's refresh callback and a wrapper around the optional answer
  // callback; through `?.` the wrapper does nothing when the caller passed none.
  const check = useController(() => new CheckInController(api, onRefresh, (answer) => onCheckInAnswer?.(answer)));
  // Drives the pull spinner only: the retry of LoadView calls onRefresh directly and leaves this
  // flag alone.
  const [refreshing, setRefreshing] = useState(false);
  // Set as the bottom padding of the scroll content, where it overrides the 14 that styles.content
  // puts on all sides.
  const endSpace = useShellEndSpace(14);
  // The flag goes up before the await and comes down after it, so the spinner stays for as long as
  // the reload runs.
  const refresh = async () => {
    setRefreshing(true);
    await onRefresh();
    setRefreshing(false);
  };
  const doCheck = async (action: 'checkin' | 'checkout') => {
    // A null text means there is nothing to tell the teacher, and no snack bar appears.
    const text = await check.check(action);
    if (text !== null) showSnack(text, 4000);
  };

  // With a null dashboard LoadView gets null as its child, so teacherIdentity and HomeContent,
  // which both need a record, do not run.
  return (
    <LoadView state={state} onRetry={() => void onRefresh()} style={styles.page} testID="teacher-home-state">
      {dashboard ? (
        <ScrollView
          style={styles.page}
          contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.green]} />}
          testID="teacher-home"
        >
          <HomeContent
            dashboard={dashboard}
            who={teacherIdentity(dashboard.user, signedInUser)}
            busy={check.busy}
            onCheck={(a) => void doCheck(a)}
          />
        </ScrollView>
      ) : null}
    </LoadView>
  );
}

/**
 * Renders a loaded record and keeps no state; busy and onCheck pass straight through to the
 * check-in row. Class cards are keyed by their position, which is enough because they hold no
 * state: a changed order after a reload just redraws their texts.
 */
function HomeContent({
  dashboard: d,
  who,
  busy,
  onCheck,
}: {
  dashboard: TeacherDashboard;
  /**
   * Tied to what teacherIdentity returns, so a change to its fields shows up here as a type error.
   */
  who: ReturnType<typeof teacherIdentity>;
  busy: boolean;
  onCheck: (a: 'checkin' | 'checkout') => void;
}) {
  const t = useT();
  return (
    <>
      <LinearGradient colors={greens} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
        <Text style={styles.headerLine}>{`${who.loginId} • ${who.qualification}`}</Text>
        <Text style={styles.headerName} role="heading">
          {t('teacher.home.welcome', { name: who.name })}
        </Text>
        <CheckInRow state={d.checkIn} busy={busy} onCheck={onCheck} />
      </LinearGradient>

      <View style={styles.counters}>
        <Counter label={t('teacher.home.counters.batches')} value={d.counts.batches} />
        <Counter label={t('teacher.home.counters.notes')} value={d.counts.notes} />
        <Counter label={t('teacher.home.counters.homework')} value={d.counts.homework} />
        <Counter label={t('teacher.home.counters.mcqs')} value={d.counts.mcqs} />
      </View>

      <Text style={styles.heading} role="heading">
        {t('teacher.home.classesHeading')}
      </Text>
      {d.todayClasses.length === 0 ? (
        <View style={styles.card}>
          <Text style={styles.empty}>{t('teacher.home.noClasses')}</Text>
        </View>
      ) : (
        d.todayClasses.map((c, i) => (
          <View key={i} style={[styles.card, styles.classCard]}>
            <View style={styles.classText}>
              <Text style={styles.classTitle}>{`${c.className} • ${c.batchName}`}</Text>
              <Text style={styles.classSub}>{`${c.subjectName} • ${c.sessionTime}`}</Text>
            </View>
            <Text style={styles.students}>{studentsText(t, c.studentCount)}</Text>
          </View>
        ))
      )}
    </>
  );
}

/**
 * Chooses by state.kind: 'none' gives the check-in button, 'in' the time with a check-out button,
 * and 'out' both times with no button, so the row offers nothing more after a check-out. While
 * busy the button shown is disabled.
 */
function CheckInRow({ state, busy, onCheck }: { state: CheckInState; busy: boolean; onCheck: (a: 'checkin' | 'checkout') => void }) {
  const t = useT();
  // Returning here narrows the type: the code below reads checkInTime, which it may do only once
  // 'none' is ruled out.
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
        {busy ? t('teacher.home.recording') : t('teacher.home.checkIn')}
      </Button>
    );
  }
  // With 08:55 and 14:10, kind 'out' fills both placeholders, while kind 'in' has only 08:55 to
  // fill.
  const text =
    state.kind === 'out'
      ? t('teacher.home.checkedInOut', { in: state.checkInTime, out: state.checkOutTime })
      : t('teacher.home.checkedIn', { time: state.checkInTime });
  return (
    <View style={styles.checkRow}>
      <Text style={styles.checkText}>{text}</Text>
      {state.kind === 'in' ? (
        <Button mode="outlined" textColor={colors.white} style={styles.outButton} disabled={busy} onPress={() => onCheck('checkout')}>
          {t('teacher.home.checkOut')}
        </Button>
      ) : null}
    </View>
  );
}

/** "12 students": counted where the portal's figure is a whole number, else its text as sent. */
function studentsText(t: ReturnType<typeof useT>, sent: string): string {
  // "12" becomes 12, and the translation picks the wording for that count. "12+" becomes NaN and
  // "12.5" is not whole, so both take the other branch: there the count of 2 only selects the
  // plural wording, and the text sent is put in its place.
  const count = Number(sent);
  // Text that is no number is shown as sent, with the words for many.
  return Number.isInteger(count)
    ? t('teacher.home.students', { count })
    : t('teacher.home.students', { count: 2, replace: { count: sent } });
}

/**
 * Marking the box accessible joins figure and label into one element, announced for example as
 * "Notes: 5" instead of two loose texts. The value is text and is shown as received, without
 * parsing.
 */
function Counter({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/**
 * The counters each have flex 1 and so share the row's width equally. In a class card flex 1 sits
 * on the text block alone, which leaves the student count its natural width at the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 14, gap: 12 },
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
