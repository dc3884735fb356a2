/*
 * Builds the Home tab from two sources: the signed-in user and profile from the app state fill the
 * banner, and a dashboard controller fills the figures. Until that controller has started there is
 * only a spinner; afterwards the whole page is drawn, and a failed dashboard load affects the
 * figures alone, leaving banner, shortcuts and charts in place. Pull to refresh and the figures'
 * retry both run the controller's `refresh`, while the charts are handed the user id and the
 * shared months instead. Most presses leave through the caller's `actions`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import { asText, type JsonMap } from '../../../core/network/json';
import type { AppState } from '../../../core/state/AppState';
import { Icon, type IconName } from '../../../core/ui/Icon';
import { LoadView } from '../../../core/ui/LoadView';
import { pushRoute } from '../../../core/ui/navigation';
import { useServices } from '../../../core/ui/ServicesContext';
import { colors } from '../../../core/ui/theme';
import { useAppState } from '../../../core/ui/useAppState';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { DynamicModulesStrip } from '../../dynamic/DynamicModulesStrip';
import type { AttendanceMonths } from '../attendance/AttendanceMonths';
import { StudentProgress } from '../charts/StudentCharts';
import { readStudentDashboard } from '../studentEndpoints';
import type { AcademicsSection } from '../studentRoutes';
import { StudentDashboardController } from './StudentDashboardController';

/**
 * Shared by the figure cards and the shortcut tiles, so changing one entry can recolour both:
 * `teal` is the attendance card and the online MCQ tile, `indigo` the test average card and the
 * study notes tile.
 */
const accents = {
  teal: colors.teal,
  indigo: colors.indigo,
  deepPurple: '#673AB7',
  darkAmber: '#B45309',
  blue: '#2563EB',
  purple: '#9333EA',
  orange: colors.orange,
  green: colors.green,
};

/**
 * The ways out of this tab that its caller must supply. `openAcademics` takes the section to land
 * on, which is how the fees tile and the fee due card reach the same place.
 */
export interface StudentHomeActions {
  showAttendance(): void;
  showStudyNotes(): void;
  openAcademics(section: AcademicsSection): void;
}

/**
 * The student's Home tab: welcome banner, four figures, quick actions, the progress charts and
 * the modules strip.
 * The figures are the portal's dashboard, or its dated copy when the portal cannot be read;
 * with neither, the reason and "Try Again" in their place instead of zeros. A spinner fills the
 * tab only until the first load has ended.
 */
export function StudentHomeTab({
  appState,
  actions,
  attendanceMonths,
}: {
  appState: AppState;
  actions: StudentHomeActions;
  /** The shell's attendance months, which the progress chart shares with the Attendance tab. */
  attendanceMonths?: AttendanceMonths;
}) {
  // Subscribed through the hook, so the banner follows a later change of user or profile.
  const [signedInUser, signedInProfile] = useAppState(appState, (s) => [s.user, s.profile]);
  const { api, platform } = useServices();
  // The controller's constructor works out the key of the cached copy from this user, so the copy
  // belongs to whoever was signed in when the factory ran.
  const c = useController(() => new StudentDashboardController(api, platform.preferences, appState.user));
  const [refreshing, setRefreshing] = useState(false);
  const endSpace = useShellEndSpace(14);
  const t = useT();

  // Hooks must stay above this early return, because React needs the same hooks in the same order
  // on every render. `started` turns true as soon as a cached copy is there, and also when the
  // first load ends with nothing, so a failure goes on to the LoadView below instead of spinning
  // without end.
  if (!c.started) {
    return (
      <View style={styles.center} testID="student-home-loading">
        <ActivityIndicator size="large" color={colors.indigo} accessibilityLabel={t('student.loading')} />
      </View>
    );
  }
  // Either can be null in the app state; an empty object lets the banner read its fields without
  // throwing and fall back to its defaults, such as "-" for the roll number.
  const user = signedInUser ?? {};
  const profile = signedInProfile ?? {};
  // Drives the pull indicator with a flag of its own, so a retry from the figures does not show
  // it. The flag is cleared after the await, which relies on `c.refresh()` resolving when the
  // portal fails too: a rejection would skip that step and leave the indicator turning.
  const refresh = async () => {
    setRefreshing(true);
    await c.refresh();
    setRefreshing(false);
  };
  // Drawn in this order, three to a row, so the six entries fill two rows. `key` has to be unique
  // and is split off before the rest is spread into the tile, since React does not pass it on as a
  // prop.
  const tiles: { key: string; label: string; icon: IconName; color: string; onPress: () => void }[] = [
    {
      key: 'studyNotes',
      label: t('student.home.tiles.studyNotes'),
      icon: 'book-open-variant',
      color: accents.indigo,
      onPress: actions.showStudyNotes,
    },
    {
      key: 'onlineMcq',
      label: t('student.home.tiles.onlineMcq'),
      icon: 'head-question-outline',
      color: accents.teal,
      // Wrapped in an arrow because a section has to be given; `showStudyNotes` above needs no
      // argument and is passed as it is.
      onPress: () => actions.openAcademics('onlineMcq'),
    },
    {
      key: 'idCard',
      label: t('student.home.tiles.idCard'),
      icon: 'qrcode',
      color: accents.blue,
      onPress: () => actions.openAcademics('idCard'),
    },
    {
      key: 'admitCard',
      label: t('student.home.tiles.admitCard'),
      icon: 'card-account-details-outline',
      color: accents.purple,
      onPress: () => actions.openAcademics('admitCard'),
    },
    {
      key: 'fees',
      label: t('student.home.tiles.fees'),
      icon: 'receipt',
      color: accents.orange,
      onPress: () => actions.openAcademics('fees'),
    },
    {
      key: 'offlineVault',
      label: t('student.home.tiles.offlineVault'),
      icon: 'check-underline-circle',
      color: accents.green,
      // The one tile that pushes a route itself instead of going through `actions`; `void` marks
      // the result as deliberately not awaited.
      onPress: () => void pushRoute('OfflineVault'),
    },
  ];

  // The bottom padding comes after `styles.content` in the array so that it wins over the general
  // padding of 14. The null check inside the LoadView lets `Figures` count on having data.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.indigo]} />}
      testID="student-home"
    >
      <LinearGradient colors={[colors.indigo, colors.indigoDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
        <Text style={styles.bannerLine}>
          {t('student.home.bannerLine', { board: asText(profile.board), roll: asText(profile.roll_no, '-') })}
        </Text>
        <Text style={styles.bannerName} role="heading">
          {t('student.home.greeting', { name: asText(user.name, t('student.home.defaultName')) })}
        </Text>
        <Text style={styles.bannerLine}>{`${asText(profile.class_name)} • ${asText(profile.batch_name)}`}</Text>
      </LinearGradient>

      <LoadView state={c.loadState} onRetry={() => void c.refresh()} testID="student-home-figures" style={styles.figures}>
        {c.data !== null ? <Figures data={c.data} actions={actions} /> : null}
      </LoadView>

      <Text style={styles.heading} role="heading">
        {t('student.home.quickActions')}
      </Text>
      <View style={styles.tiles}>
        {tiles.map(({ key, ...tile }) => (
          <ShortcutTile key={key} {...tile} />
        ))}
      </View>

      <StudentProgress
        userId={appState.userId}
        months={attendanceMonths}
        openResults={() => actions.openAcademics('results')}
        showAttendance={actions.showAttendance}
      />

      <DynamicModulesStrip appState={appState} />
    </ScrollView>
  );
}

/** The dashboard's four cards, each as the portal formats its figure. */
function Figures({ data, actions }: { data: JsonMap; actions: StudentHomeActions }) {
  const t = useT();
  // Read again on each render from the raw map. The cards add just a sign or words around the
  // values, so an `attendancePercentage` of 92 shows as "92%".
  const d = readStudentDashboard(data);
  return (
    <View style={styles.figureRows}>
      <View style={styles.kpiRow}>
        <KpiCard
          title={t('student.home.attendance')}
          value={`${d.attendancePercentage}%`}
          caption={t('student.home.days', { present: d.presentDays, total: d.totalDays })}
          color={accents.teal}
          onPress={actions.showAttendance}
        />
        <KpiCard
          title={t('student.home.testAverage')}
          value={`${d.averagePercentage}%`}
          caption={t('student.home.rank', { rank: d.latestRank })}
          color={accents.indigo}
          onPress={() => actions.openAcademics('results')}
        />
      </View>
      <View style={styles.kpiRow}>
        <KpiCard
          title={t('student.home.homework')}
          value={t('student.home.active', { n: d.pendingHomework })}
          caption={t('student.home.viewSubmit')}
          color={accents.deepPurple}
          onPress={() => actions.openAcademics('homework')}
        />
        <KpiCard
          title={t('student.home.feeDue')}
          value={`₹${d.dueAmount}`}
          caption={t('student.home.paid', { amount: `₹${d.paidAmount}` })}
          color={accents.darkAmber}
          onPress={() => actions.openAcademics('fees')}
        />
      </View>
    </View>
  );
}

function KpiCard({
  title,
  value,
  caption,
  color,
  onPress,
}: {
  title: string;
  value: string;
  caption: string;
  color: string;
  onPress: () => void;
}) {
  // The accessible name joins all three texts: title "Fees", value "₹500" and caption "Paid ₹200"
  // are announced as "Fees: ₹500, Paid ₹200". It uses the title as given, not the capitals drawn
  // on the card.
  return (
    <Pressable
      style={({ pressed }) => [styles.kpi, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${value}, ${caption}`}
    >
      {/* The trailing spaces keep the lines apart where the card's text is read as one (its accessible name holds it). */}
      <Text style={[styles.kpiTitle, { color }]}>{`${title.toUpperCase()} `}</Text>
      <Text style={styles.kpiValue}>{`${value} `}</Text>
      <Text style={styles.kpiCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * The outer cell sets the width and the spacing, the pressable inside it the look. As cells
 * stretch to their row's height and the tile grows within its cell, a label that wraps makes its
 * neighbours equally tall.
 */
function ShortcutTile({ label, icon, color, onPress }: { label: string; icon: IconName; color: string; onPress: () => void }) {
  return (
    <View style={styles.tileCell}>
      <Pressable
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Icon name={icon} size={24} color={color} />
        <Text style={styles.tileLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The space between tiles is the cells' padding of 4 on each side, and the margin of -4 on `tiles`
 * cancels it at the outer edges so they line up with the cards. A `gap` there instead would push
 * three cells of 33.333% past the full width and wrap the third.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 14, gap: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Its own height (not the loading view's flex: 1), at least the spinner's.
  figures: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', minHeight: 120 },
  figureRows: { gap: 12 },
  banner: { borderRadius: 24, padding: 20, gap: 6 },
  bannerLine: { color: '#E0E7FF', fontSize: 13, fontWeight: '600' },
  bannerName: { color: colors.white, fontSize: 24, fontWeight: '900' },
  kpiRow: { flexDirection: 'row', gap: 12 },
  kpi: { flex: 1, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border, borderRadius: 18, padding: 14, gap: 4 },
  kpiTitle: { fontSize: 11, fontWeight: '900', letterSpacing: 0.4 },
  kpiValue: { fontSize: 22, fontWeight: '900', color: colors.ink },
  kpiCaption: { fontSize: 12, color: colors.slate },
  pressed: { opacity: 0.7 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.ink, marginTop: 4 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  tileCell: { width: '33.333%', padding: 4 },
  // Grows with its label (two lines at a large system font) instead of a fixed shape.
  tile: {
    flexGrow: 1,
    minHeight: 88,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 6,
  },
  tileLabel: { fontSize: 11, fontWeight: '700', color: colors.ink, textAlign: 'center' },
});
