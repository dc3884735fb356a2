import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Icon } from '../../../core/ui/Icon';
import { colors } from '../../../core/ui/theme';
import type { StudyWizardController } from '../StudyWizardController';

/** "Showing your profile": the student's own board and class, with "Change" back to the boards. */
export function ProfileBanner({ c }: { c: StudyWizardController }) {
  return (
    <View style={styles.banner}>
      <Icon name="account-school-outline" size={18} color={colors.indigoDark} />
      <Text style={styles.bannerText}>{`Showing your profile: ${c.boardLabel} • ${c.classTitle}`}</Text>
      <Button compact onPress={() => c.goToStep(1)}>
        Change
      </Button>
    </View>
  );
}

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
