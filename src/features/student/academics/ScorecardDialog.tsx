/*
 * Shows one result as a dialog, built from the raw record the results section hands over and from
 * the student's details in the session. The raw record is turned into displayable fields by
 * readScorecard on each render, and nothing is requested. The dialog has no open or closed state:
 * it is visible for as long as it is mounted, so the parent closes it by unmounting it in onClose.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { asText } from '../../../core/network/json';
import type { AppState } from '../../../core/state/AppState';
import { dialogStyles } from '../../../core/ui/DialogBody';
import { colors } from '../../../core/ui/theme';
import { useAppState } from '../../../core/ui/useAppState';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import { readScorecard } from '../studentEndpoints';
import type { JsonMap } from '../../../core/network/json';

// The app's own logo: a scorecard never shows an image from the portal.
const logoAsset = require('../../../../assets/images/logo.png') as number;

/** One result's scorecard, with the student's name and roll number. */
export function ScorecardDialog({ appState, result, onClose }: { appState: AppState; result: JsonMap; onClose(): void }) {
  // The handler is switched on unconditionally because the component is mounted only while the
  // dialog is open. Back, a dismissal by the dialog itself and the button at the bottom all end in
  // the same onClose.
  useBackClosesDialog(true, onClose);
  // Picks out just the three session values the dialog shows. The user and profile may be absent,
  // so they are read with optional chaining below, and a dash takes the place of a missing name or
  // roll number.
  const { institute, user, profile } = useAppState(appState, (s) => ({ institute: s.instituteName, user: s.user, profile: s.profile }));
  const t = useT();
  const card = readScorecard(result);
  // The portal draws the dialog above the whole screen, although the academics tab mounts it
  // inside its own page. The content scrolls, so that the close button can be reached when the
  // text is large or the screen small.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={[styles.dialog, dialogStyles.frame]} testID="scorecard-dialog">
        <ScrollView contentContainerStyle={styles.inner}>
          <View style={styles.brand}>
            <Image source={logoAsset} style={styles.logo} resizeMode="contain" accessibilityLabel={t('student.academics.scorecard.logo')} />
            <Text style={styles.institute}>{institute}</Text>
          </View>
          <Text style={styles.official}>{t('student.academics.scorecard.official')}</Text>
          <Text style={styles.title}>{card.title}</Text>
          <Text style={styles.subject}>{`${card.subject} • ${card.date}`}</Text>
          <View style={styles.box}>
            <Figure value={`${card.marks} / ${card.maxMarks}`} label={t('student.academics.scorecard.marks')} />
            <View style={styles.rule} />
            <Figure value={`${card.percentage}%`} label={t('student.academics.scorecard.percentage')} color={colors.greenText} />
            <View style={styles.rule} />
            <Figure value={card.grade} label={t('student.academics.scorecard.grade')} color={colors.indigo} />
          </View>
          <View style={styles.studentLine}>
            <Text style={styles.studentText}>{t('student.academics.scorecard.student', { name: asText(user?.name, '-') })}</Text>
            <Text style={styles.studentText}>{t('student.academics.scorecard.roll', { roll: asText(profile?.roll_no, '-') })}</Text>
          </View>
          <Button mode="contained" onPress={onClose} style={styles.close}>
            {t('student.academics.scorecard.close')}
          </Button>
        </ScrollView>
      </Dialog>
    </Portal>
  );
}

/**
 * Groups value and label into one accessible element, read label first: with marks 45 of 50, a
 * screen reader says the label and then "45 / 50" instead of stopping at two separate texts. The
 * color applies to the value alone.
 */
function Figure({ value, label, color = colors.ink }: { value: string; label: string; color?: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * In the box, each figure takes an equal share of the width, and the one-pixel rules between them
 * get their height from the row's default stretching, so an alignItems on the box would make them
 * vanish. The student line wraps: when name and roll number do not fit side by side, the roll
 * number moves to a second line.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, backgroundColor: colors.white },
  inner: { padding: 20, alignItems: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  logo: { width: 32, height: 32 },
  institute: { fontWeight: '800', color: colors.ink, flexShrink: 1 },
  official: { marginTop: 8, fontSize: 11, fontWeight: '800', letterSpacing: 1, color: colors.slate },
  title: { marginTop: 10, fontWeight: '800', fontSize: 17, textAlign: 'center', color: colors.ink },
  subject: { marginTop: 2, color: colors.slate, fontSize: 12, textAlign: 'center' },
  box: {
    marginTop: 14,
    flexDirection: 'row',
    alignSelf: 'stretch',
    backgroundColor: colors.page,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 12,
  },
  rule: { width: 1, backgroundColor: colors.border },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontWeight: '900', fontSize: 16 },
  figureLabel: { fontSize: 11, color: colors.slate, marginTop: 2 },
  studentLine: {
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    columnGap: 12,
  },
  studentText: { fontSize: 12, color: colors.slate600, fontWeight: '600' },
  close: { marginTop: 16, alignSelf: 'stretch' },
});
