import { LinearGradient } from 'expo-linear-gradient';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import type { JsonMap } from '../../../core/network/json';
import type { LoadState } from '../../../core/state/LoadController';
import { LoadView } from '../../../core/ui/LoadView';
import { colors } from '../../../core/ui/theme';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { readAdminOverview } from '../adminEndpoints';
import { AdminOverviewCharts } from './AdminOverviewCharts';

/** The KPI accents; amber and blue are the darker shades that read on white. */
const kpiColors = { indigo: colors.indigo, teal: colors.teal, blue: '#2563EB', amber: '#B45309' };

/**
 * The Dashboard tab: the banner, the four KPI cards, the charts of fees and today's attendance
 * and the recent activity, from the shell's
 * record. Without a record (the first load failed and the device has none) it shows the reason
 * and "Try Again", never zeros; an older record shows with its time above it.
 */
export function AdminOverviewTab({ state, data, onRefresh }: { state: LoadState; data: JsonMap | null; onRefresh: () => Promise<void> }) {
  const retry = () => void onRefresh();
  return (
    <LoadView state={state} onRetry={retry} style={styles.page} testID="admin-overview">
      {data !== null ? <Overview data={data} onRefresh={retry} /> : null}
    </LoadView>
  );
}

function Overview({ data, onRefresh }: { data: JsonMap; onRefresh: () => void }) {
  const t = useT();
  const o = readAdminOverview(data);
  const endSpace = useShellEndSpace(14);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.indigo]} />}
      testID="admin-overview-page"
      // It holds nothing to focus; focusable, it scrolls with the arrow keys when the text outgrows a small screen.
      focusable
    >
      <LinearGradient colors={['#1E293B', colors.indigoDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
        <Text style={styles.caption}>{t('admin.overview.caption')}</Text>
        <Text style={styles.attendance} role="heading">
          {t('admin.overview.attendance', { percent: o.attendancePercentage })}
        </Text>
        <Text style={styles.fees}>{t('admin.overview.fees', { collected: o.collectedThisMonth, due: o.totalDue })}</Text>
      </LinearGradient>

      <View style={styles.grid}>
        <Kpi label={t('admin.overview.kpi.students')} value={o.totalStudents} color={kpiColors.indigo} />
        <Kpi label={t('admin.overview.kpi.faculty')} value={o.totalTeachers} color={kpiColors.teal} />
        <Kpi label={t('admin.overview.kpi.pdfNotes')} value={o.materials} color={kpiColors.blue} />
        <Kpi label={t('admin.overview.kpi.guestLeads')} value={o.guests} color={kpiColors.amber} />
      </View>

      <AdminOverviewCharts data={data} />

      <Text style={styles.heading} role="heading">
        {t('admin.overview.activity')}
      </Text>
      {o.logs.map((log, i) => (
        <View key={i} style={styles.log} testID="admin-log">
          <Text style={styles.logTitle}>{log.title}</Text>
          <Text style={styles.logSubtitle}>{log.subtitle}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/** One KPI card: the value large and bold in its colour over the label in small grey text. */
function Kpi({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.kpiCell}>
      <View style={styles.kpi} accessible accessibilityLabel={`${label}: ${value}`}>
        <Text style={[styles.kpiValue, { color }]}>{value}</Text>
        <Text style={styles.kpiLabel}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 14, gap: 12 },
  banner: { borderRadius: 22, padding: 20, gap: 6 },
  caption: { color: '#C7D2FE', fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  attendance: { color: colors.white, fontSize: 22, fontWeight: '900' },
  fees: { color: '#E0E7FF', fontSize: 13, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5, marginVertical: -5 },
  kpiCell: { width: '50%', padding: 5 },
  kpi: {
    aspectRatio: 1.75,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
    padding: 12,
    justifyContent: 'center',
  },
  kpiValue: { fontSize: 24, fontWeight: '900' },
  kpiLabel: { fontSize: 12, color: colors.slate, marginTop: 2 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.ink, marginTop: 4 },
  log: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  logTitle: { fontSize: 14, fontWeight: '600', color: colors.ink },
  logSubtitle: { fontSize: 12, color: colors.slate, marginTop: 2 },
});
