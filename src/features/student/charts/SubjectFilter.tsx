/*
 * Draws a sideways-scrolling row of chips for picking one subject or all of them. It keeps no
 * choice of its own: `chosen` comes in from the caller and a press goes out through `choose`, so
 * the selection moves only when the caller passes the new value back.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import { Icon } from '../../../core/ui/Icon';
import { colors } from '../../../core/ui/theme';

/** "All Subjects" and one chip per subject; the chosen one is marked selected, ticked and bold, not by colour alone. */
export function SubjectFilter({
  subjects,
  chosen,
  choose,
}: {
  subjects: readonly string[];
  chosen: string | null;
  choose(subject: string | null): void;
}) {
  const t = useT();
  // Each label doubles as the React key below, so `subjects` must hold no duplicates and nothing
  // equal to the translated first label. Two subjects give three chips, the first carrying null.
  const chips: [string, string | null][] = [[t('student.charts.allSubjects'), null], ...subjects.map((s): [string, string] => [s, s])];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="subject-filter">
      {chips.map(([label, value]) => {
        // A null `chosen` matches just the first chip; a name missing from `subjects` leaves none
        // selected.
        const selected = value === chosen;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            aria-pressed={selected}
            onPress={() => choose(value)}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            {selected ? <Icon name="check" size={14} color={colors.indigo} /> : null}
            <Text style={[styles.text, selected && styles.textSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipSelected: { backgroundColor: colors.indigoPale, borderColor: colors.indigo, borderWidth: 2 },
  text: { fontSize: 12.5, color: colors.slate600, fontWeight: '600' },
  textSelected: { color: colors.indigo, fontWeight: '800' },
});
