import { StyleSheet } from 'react-native';
import { cardStyle, colors } from '../../../core/ui/theme';

/** The looks the wizard's steps share: stacks, row cards, two-column tiles, empty states. */
export const wizardStyles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: 12 },
  rowCard: { ...cardStyle, flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  /** A symbol the portal sent for an entry (an emoji), in the place of the entry's icon. */
  entrySymbol: { fontSize: 28, lineHeight: 36 },
  /** The app's icon of an entry, on a pale tile as tall as a symbol's line (tiles line up either way). */
  entryIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { fontSize: 15.5, fontWeight: '700', color: colors.ink },
  rowSub: { fontSize: 12.5, color: colors.slate, marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: { ...cardStyle, width: '48.5%', padding: 14, gap: 6, minHeight: 112 },
  tileTitle: { fontSize: 13.5, fontWeight: '800', color: colors.ink },
  tileSub: { fontSize: 11.5, color: colors.slate },
  emptyBox: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 10 },
  emptyText: { color: colors.slate, fontSize: 14.5, textAlign: 'center' },
});
