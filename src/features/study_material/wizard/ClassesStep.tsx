/*
 * Splits the controller's classes into two groups and draws each in its own form: chips in a card
 * for the primary wing, tiles in a grid for the rest. Both forms pass the untouched entry to
 * `selectClass`, so what a tap selects does not depend on the label worked out for display.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { asText } from '../../../core/network/json';
import { cardStyle, colors } from '../../../core/ui/theme';
import { classTileNumber, groupClasses, type StudyWizardController } from '../StudyWizardController';
import { EmptyStep } from './EmptyStep';
import { wizardStyles } from './wizardStyles';

/** Step 2: classes 1 to 5 as chips in the primary wing, the others as tiles. */
export function ClassesStep({ c }: { c: StudyWizardController }) {
  const t = useT();
  // Returns only after `useT` has run: React needs the same hooks on each render, and the list may
  // be empty in one render and filled in the next.
  if (c.classes.length === 0) return <EmptyStep text={t('study.classes.empty')} />;
  // The order within each group is that of the list. A `class_number` of 5 goes to `primary` and 6
  // to `main`; an entry without a number reads as NaN, which fails both range checks, and so lands
  // in `main` too.
  const { primary, main } = groupClasses(c.classes);
  // The primary card is left out when its group is empty, whereas the grid is always rendered. The
  // index given to `classTileNumber` counts within `main`, not the whole list: the third tile,
  // index 2, shows 8 if its entry has neither number nor code. A board label not yet known becomes
  // empty text in the tile's second line.
  return (
    <View style={styles.stack}>
      {primary.length > 0 ? (
        <View style={styles.primaryCard}>
          <View style={styles.primaryHead}>
            <View style={styles.primaryBadge}>
              <Text style={styles.primaryBadgeText}>1–5</Text>
            </View>
            <View style={styles.flex}>
              <Text style={styles.rowTitle}>{t('study.classes.primaryTitle')}</Text>
              <Text style={styles.rowSub}>{t('study.classes.primaryHint')}</Text>
            </View>
          </View>
          <View style={styles.chips}>
            {primary.map((cl, i) => {
              // One text serves the avatar, the chip's label and the key, so the three agree.
              const n = asText(cl.class_number) || asText(cl.code);
              // Two entries numbered 3 get the keys `3#0` and `3#1`, so React can tell them apart.
              return (
                <Chip
                  key={`${n}#${i}`}
                  onPress={() => c.selectClass(cl)}
                  avatar={
                    <View style={styles.chipAvatar}>
                      <Text style={styles.chipAvatarText}>{n}</Text>
                    </View>
                  }
                  style={styles.chip}
                >
                  {t('study.classes.chip', { n })}
                </Chip>
              );
            })}
          </View>
        </View>
      ) : null}
      <View style={styles.grid}>
        {main.map((cl, i) => (
          <Pressable key={i} style={styles.tile} onPress={() => c.selectClass(cl)} accessibilityRole="button">
            <View style={styles.tileBadge}>
              <Text style={styles.tileBadgeText}>{classTileNumber(cl, i)}</Text>
            </View>
            <Text style={styles.tileTitle}>{(asText(cl.display_title) || asText(cl.name)).toUpperCase()}</Text>
            <Text style={styles.tileSub}>{t('study.classes.tileSub', { board: c.boardLabel ?? '' })}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `tile`, `grid` and the row texts are taken from `wizardStyles`; what is added here serves the
 * primary card, its chips and the number badge on a tile.
 */
const styles = {
  ...wizardStyles,
  ...StyleSheet.create({
    primaryCard: { ...cardStyle, padding: 14, gap: 12 },
    primaryHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    primaryBadge: { backgroundColor: colors.amber, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6 },
    primaryBadgeText: { color: colors.white, fontWeight: '800' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: { backgroundColor: colors.indigoPale },
    chipAvatar: {
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: colors.indigo,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chipAvatarText: { color: colors.white, fontWeight: '800', fontSize: 11 },
    tileBadge: {
      width: 36,
      height: 36,
      borderRadius: 12,
      backgroundColor: colors.indigoPale,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tileBadgeText: { color: colors.indigo, fontWeight: '800', fontSize: 15 },
  }),
};
