/*
 * Shows the controller's subjects as two-column tiles, either in one grid or under a heading for
 * each stream. Both layouts draw their tiles through the same grid component, and a tap passes the
 * subject's raw record back to the controller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import { asText, type JsonMap } from '../../../core/network/json';
import { FallbackImage } from '../../../core/ui/FallbackImage';
import { colors } from '../../../core/ui/theme';
import type { StudyWizardController } from '../StudyWizardController';
import { streamSubjects } from '../studyWizardReaders';
import { EmptyStep } from './EmptyStep';
import { EntrySymbol, inlineSymbol } from './EntrySymbol';
import { wizardStyles } from './wizardStyles';
import type { IconName } from '../../../core/ui/iconNames';

/** The app's icon in front of a stream's heading, where the portal sent no symbol. */
const STREAM_ICON: IconName = 'bookshelf';

/** Step 3: the subjects, in one grid or in one section per stream. */
export function SubjectsStep({ c }: { c: StudyWizardController }) {
  const t = useT();
  // The flat list is tested before the streams, so an empty one shows the message even if streams
  // are present.
  if (c.subjects.length === 0) return <EmptyStep text={t('study.subjects.empty')} />;
  // Both conditions are needed: with the flag set but no stream sent, the flat grid below is drawn
  // instead of a blank step.
  if (c.streamsApplicable && c.streams.length > 0) {
    return (
      <View style={styles.stack}>
        {c.streams.map((st, i) => (
          <View key={i} style={styles.stack}>
            <Text style={styles.streamHead}>
              {inlineSymbol(st.emoji, STREAM_ICON, 17, colors.indigo)} {asText(st.label)}
            </Text>
            <SubjectGrid c={c} subjects={streamSubjects(st)} />
          </View>
        ))}
      </View>
    );
  }
  return <SubjectGrid c={c} subjects={c.subjects} />;
}

function SubjectGrid({ c, subjects }: { c: StudyWizardController; subjects: JsonMap[] }) {
  const t = useT();
  return (
    <View style={styles.grid}>
      {subjects.map((s, i) => {
        // Built once for two uses: the tile's picture when there is no icon URL, and the fallback
        // handed to the image when there is one.
        const symbol = <EntrySymbol sent={s.emoji_icon} icon="book-open-variant" />;
        const iconUrl = asText(s.icon_url);
        return (
          <Pressable key={i} style={styles.tile} onPress={() => c.selectSubject(s)} accessibilityRole="button">
            {iconUrl !== '' ? <FallbackImage url={iconUrl} fallback={symbol} style={styles.subjectIcon} /> : symbol}
            <Text style={styles.tileTitle}>{asText(s.name).toUpperCase()}</Text>
            <Text style={styles.tileSub}>{t('study.subjects.noteCount', { n: asText(s.pdf_count, '0') })}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The local entries come last, so one named like a shared style would replace it in this step
 * only.
 */
const styles = {
  ...wizardStyles,
  ...StyleSheet.create({
    subjectIcon: { width: 34, height: 34, borderRadius: 8 },
    streamHead: { fontSize: 15, fontWeight: '800', color: colors.ink, marginTop: 4 },
  }),
};
