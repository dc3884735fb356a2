/*
 * Draws a one-row strip naming the board and class held by the wizard controller. Its button moves
 * the controller to step 1, and the strip keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { Icon } from '../../../core/ui/Icon';
import { colors } from '../../../core/ui/theme';
import type { StudyWizardController } from '../StudyWizardController';

/** "Showing your profile": the student's own board and class, with "Change" back to the boards. */
export function ProfileBanner({ c }: { c: StudyWizardController }) {
  // A board or class that is still null goes into the sentence as an empty string.
  const t = useT();
  return (
    <View style={styles.banner}>
      <Icon name="account-school-outline" size={18} color={colors.indigoDark} />
      <Text style={styles.bannerText}>{t('study.wizard.profile', { board: c.boardLabel ?? '', class: c.classTitle ?? '' })}</Text>
      <Button compact onPress={() => c.goToStep(1)}>
        {t('study.wizard.change')}
      </Button>
    </View>
  );
}

/**
 * The text takes all the free width (flex 1), so the button stays at the right edge and a long
 * class name wraps beside it.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 14,
    backgroundColor: colors.indigoPale,
    borderWidth: 1,
    borderColor: colors.indigoBorder,
  },
  bannerText: { flex: 1, color: colors.indigoDark, fontWeight: '600', fontSize: 13, paddingVertical: 6 },
});
