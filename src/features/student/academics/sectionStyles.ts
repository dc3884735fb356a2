import { StyleSheet } from 'react-native';
import { cardStyle, colors } from '../../../core/ui/theme';

/** What the Academics sections share: their list, cards, headings and empty texts. */
export const sectionStyles = StyleSheet.create({
  list: { padding: 14, gap: 10 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.slate, fontSize: 14, textAlign: 'center' },
  card: { ...cardStyle, borderRadius: 16, padding: 14, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  title: { fontWeight: '700', fontSize: 15, color: colors.ink },
  sub: { color: colors.slate, fontSize: 12 },
  heading: { fontWeight: '800', fontSize: 15, color: colors.ink, marginTop: 6 },
  summary: { borderRadius: 16, padding: 14, flexDirection: 'row', justifyContent: 'space-around' },
  statCol: { alignItems: 'center', flex: 1 },
  statValue: { fontWeight: '900', fontSize: 17, color: colors.ink },
  statLabel: { color: colors.slate, fontSize: 11, marginTop: 2 },
});
