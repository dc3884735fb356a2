/*
 * Draws the first wizard step from what the controller holds and keeps no state of its own. A tap
 * on a board card hands the whole entry to `selectBoard`, while the button in the welcome card
 * pushes the vault's route and calls nothing on the controller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { asText } from '../../../core/network/json';
import { Icon } from '../../../core/ui/Icon';
import { pushRoute } from '../../../core/ui/navigation';
import { colors } from '../../../core/ui/theme';
import { boardIcon, type StudyWizardController } from '../StudyWizardController';
import { EntrySymbol } from './EntrySymbol';
import { wizardStyles } from './wizardStyles';

/** Step 1: the welcome card with "Offline PDFs", then one card per board. */
export function BoardsStep({ c }: { c: StudyWizardController }) {
  const t = useT();
  return (
    <View style={styles.stack}>
      <View style={styles.welcome}>
        <Text style={styles.welcomeTitle}>{t('study.boards.welcomeTitle')}</Text>
        <Text style={styles.welcomeText}>{c.welcomeSubtitle}</Text>
        <Button mode="contained-tonal" icon="pin-outline" onPress={() => void pushRoute('OfflineVault')} style={styles.welcomeButton}>
          {t('study.boards.offlinePdfs')}
        </Button>
      </View>
      {c.boards.map((b, i) => {
        // Read as text once, because it picks the icon as well as the React key: `bihar_board`
        // gives `bank`, and a key `boardIcon` does not know gives `school`.
        const key = asText(b.key);
        // The index in the key keeps cards apart when two entries share a key or have none, as in
        // `cbse#0` and `cbse#1`. `sent` is null, so `EntrySymbol` draws the app's icon.
        return (
          <Pressable key={`${key}#${i}`} style={styles.rowCard} onPress={() => c.selectBoard(b)} accessibilityRole="button">
            <EntrySymbol sent={null} icon={boardIcon(key)} />
            <View style={styles.flex}>
              <Text style={styles.rowTitle}>{asText(b.label)}</Text>
              <Text style={styles.rowSub}>{asText(b.subtitle, t('study.boards.boardSubtitle'))}</Text>
            </View>
            <Icon name="chevron-right" size={24} color={colors.slate400} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The card and row styles come from `wizardStyles`; the local ones are spread last, so a name
 * defined in both takes its value from here.
 */
const styles = {
  ...wizardStyles,
  ...StyleSheet.create({
    welcome: { borderRadius: 20, padding: 18, backgroundColor: colors.indigo, gap: 6 },
    welcomeTitle: { color: colors.white, fontSize: 19, fontWeight: '800' },
    welcomeText: { color: '#E0E7FF', fontSize: 13.5, lineHeight: 19 },
    welcomeButton: { alignSelf: 'flex-start', marginTop: 6 },
  }),
};
