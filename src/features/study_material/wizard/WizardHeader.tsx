/*
 * Draws the wizard's navigation card entirely from the controller: its step decides how the pills
 * look, its query whether a search is on, and its titles which crumbs appear. Pills, crumbs, Back
 * and the search field all call the controller, and nothing is kept here, so a change shows only
 * when the caller renders again with the controller's new values.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { Field } from '../../../core/ui/Field';
import { Icon } from '../../../core/ui/Icon';
import { cardStyle, colors } from '../../../core/ui/theme';
import type { StudyWizardController } from '../StudyWizardController';

/** Between two crumbs (a sign, the same in every language). */
const CRUMB_SEPARATOR = ' › ';

/**
 * The number is both the text in the dot and the step passed to goToStep, so it must match the
 * controller's step numbers. The literal types from "as const" keep each key a fixed string for
 * the lookup. Step 0, the search results, has no pill.
 */
const PILLS = [
  [1, 'study.wizard.pillBoard'],
  [2, 'study.wizard.pillClass'],
  [3, 'study.wizard.pillSubject'],
  [4, 'study.wizard.pillNotes'],
] as const;

/**
 * The wizard's top card: the step pills, the search field and, past the boards, Back and the
 * breadcrumb, which wraps onto more lines rather than hiding the subject on a narrow screen.
 */
export function WizardHeader({ c }: { c: StudyWizardController }) {
  const t = useT();
  // This reads searchQuery while the field shows searchText, so the clear button, the pills and
  // the Back row follow the query rather than the text typed.
  const searching = c.searchQuery !== '';
  // The Back row is left out only on the first steps with no search on. Each crumb leads to the
  // step after the choice it names: the board's to step 2, where a class is picked, and the
  // class's to step 3. The subject has no onPress, so it is plain text.
  return (
    <View style={styles.topCard}>
      <View style={styles.pills}>
        {PILLS.map(([n, key]) => {
          const label = t(key);
          // On step 3, pills 1 and 2 are done, 3 is current and 4 is neither. Only done pills can
          // be pressed, so the header moves backwards only. During a search none is done or
          // current, which disables all four.
          const done = !searching && n < c.step;
          const current = !searching && n === c.step;
          // The pill and the line after it must be siblings in the row for the line to stretch
          // between slots, hence a keyed Fragment. On step 3 the lines after pills 1 and 2 are
          // green, and pill 4 has no line.
          return (
            <Fragment key={n}>
              <View style={styles.pillSlot}>
                <Pressable
                  style={styles.pill}
                  disabled={!done}
                  onPress={() => c.goToStep(n)}
                  accessibilityRole="button"
                  accessibilityLabel={t('study.wizard.pillName', { label, n })}
                  accessibilityState={{ disabled: !done, selected: current }}
                >
                  <View style={styles.pillDotRoom} />
                  <Text style={[styles.pillLabel, (done || current) && styles.pillLabelActive]}>{label}</Text>
                </Pressable>
                {/* The step's dot is drawn over the pill's top and lets taps through to it: its number is
                    in the pill's name ("SUBJECT, step 3"), whose visible text is then the label alone. */}
                <View style={[styles.pillDot, done && styles.pillDone, current && styles.pillCurrent]} pointerEvents="none" aria-hidden>
                  {done ? (
                    <Icon name="check" size={15} color={colors.white} />
                  ) : (
                    <Text style={[styles.pillNumber, current && styles.pillNumberCurrent]}>{n}</Text>
                  )}
                </View>
              </View>
              {n < 4 ? <View style={[styles.pillLine, !searching && n < c.step && styles.pillLineDone]} /> : null}
            </Fragment>
          );
        })}
      </View>
      <Field
        placeholder={t('study.wizard.search')}
        accessibilityLabel={t('study.wizard.search')}
        value={c.searchText}
        onChangeText={(text) => c.searchChanged(text)}
        dense
        returnKeyType="search"
        left={<TextInput.Icon icon="magnify" focusable={false} aria-hidden />}
        right={
          searching ? (
            <TextInput.Icon icon="close" onPress={() => c.clearSearch()} accessibilityLabel={t('study.wizard.clearSearch')} />
          ) : undefined
        }
      />
      {c.step > 1 || searching ? (
        <View style={styles.backRow}>
          <Button compact icon="arrow-left" mode="outlined" onPress={() => c.handleBack()} style={styles.backButton}>
            {t('study.wizard.back')}
          </Button>
          <View style={styles.crumbs} testID="wizard-breadcrumb">
            <Crumb label={t('study.wizard.boards')} onPress={() => c.goToStep(1)} />
            {c.boardLabel ? <Crumb label={c.boardLabel} onPress={() => c.goToStep(2)} separator /> : null}
            {c.classTitle ? <Crumb label={c.classTitle} onPress={() => c.goToStep(3)} separator /> : null}
            {c.subjectTitle ? <Crumb label={c.subjectTitle} separator /> : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Having onPress or not is what makes a crumb a link or plain text.
 */
function Crumb({ label, onPress, separator }: { label: string; onPress?: () => void; separator?: boolean }) {
  // The separator sits in the same row as its label, so when the breadcrumb wraps, the sign moves
  // to the new line with its crumb.
  return (
    <View style={styles.crumb}>
      {separator ? <Text style={styles.crumbSeparator}>{CRUMB_SEPARATOR}</Text> : null}
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="link" style={styles.crumbLabel}>
          <Text style={styles.crumbLink}>{label}</Text>
        </Pressable>
      ) : (
        <Text style={[styles.crumbLast, styles.crumbLabel]}>{label}</Text>
      )}
    </View>
  );
}

/**
 * The pill sizes depend on each other. The dot is 28 wide in a 58 slot, so left is (58 - 28) / 2 =
 * 15. The 2-high line starts at 13, putting its middle at 14, the dot's centre. pillDotRoom
 * reserves the same 28 by 28 inside the pill, because the absolutely placed dot takes no space and
 * the label would otherwise slide under it.
 */
const styles = StyleSheet.create({
  topCard: { ...cardStyle, marginHorizontal: 12, marginTop: 10, padding: 12, gap: 10 },
  pills: { flexDirection: 'row', alignItems: 'flex-start' },
  pillSlot: { width: 58 },
  pill: { alignItems: 'center', width: 58, gap: 3 },
  pillDotRoom: { width: 28, height: 28 },
  pillDot: {
    position: 'absolute',
    top: 0,
    left: 15,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.border,
  },
  pillDone: { backgroundColor: colors.green },
  pillCurrent: { backgroundColor: colors.indigo },
  pillNumber: { fontWeight: '800', fontSize: 13, color: colors.slate },
  pillNumberCurrent: { color: colors.white },
  pillLabel: { fontSize: 11, fontWeight: '700', color: colors.slate400, letterSpacing: 0.2, textAlign: 'center' },
  pillLabelActive: { color: colors.ink },
  pillLine: { flex: 1, height: 2, marginTop: 13, backgroundColor: colors.border },
  pillLineDone: { backgroundColor: colors.green },
  backRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  backButton: { borderRadius: 12 },
  crumbs: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 2 },
  crumb: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  crumbLabel: { flexShrink: 1 },
  crumbSeparator: { color: colors.slate400, fontSize: 13 },
  crumbLink: { color: colors.indigo, fontWeight: '700', fontSize: 13 },
  crumbLast: { color: colors.ink, fontWeight: '700', fontSize: 13 },
});
