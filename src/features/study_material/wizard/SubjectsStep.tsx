import { Pressable, StyleSheet, Text, View } from 'react-native';
import { asText, type JsonMap } from '../../../core/network/json';
import { FallbackImage } from '../../../core/ui/FallbackImage';
import { colors } from '../../../core/ui/theme';
import type { StudyWizardController } from '../StudyWizardController';
import { streamSubjects } from '../studyWizardReaders';
import { EmptyStep } from './EmptyStep';
import { EntrySymbol, inlineSymbol } from './EntrySymbol';
import { wizardStyles } from './wizardStyles';

/** Step 3: the subjects, in one grid or in one section per stream. */
export function SubjectsStep({ c }: { c: StudyWizardController }) {
  if (c.subjects.length === 0) return <EmptyStep text="Notes coming soon" />;
  if (c.streamsApplicable && c.streams.length > 0) {
    return (
      <View style={styles.stack}>
        {c.streams.map((st, i) => (
          <View key={i} style={styles.stack}>
            <Text style={styles.streamHead}>
              {inlineSymbol(st.emoji, 'bookshelf', 17, colors.indigo)} {asText(st.label)}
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
  return (
    <View style={styles.grid}>
      {subjects.map((s, i) => {
        const symbol = <EntrySymbol sent={s.emoji_icon} icon="book-open-variant" />;
        const iconUrl = asText(s.icon_url);
        return (
          <Pressable key={i} style={styles.tile} onPress={() => c.selectSubject(s)} accessibilityRole="button">
            {iconUrl !== '' ? <FallbackImage url={iconUrl} fallback={symbol} style={styles.subjectIcon} /> : symbol}
            <Text style={styles.tileTitle}>{asText(s.name).toUpperCase()}</Text>
            <Text style={styles.tileSub}>{`${asText(s.pdf_count, '0')} Note(s)`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = {
  ...wizardStyles,
  ...StyleSheet.create({
    subjectIcon: { width: 34, height: 34, borderRadius: 8 },
    streamHead: { fontSize: 15, fontWeight: '800', color: colors.ink, marginTop: 4 },
  }),
};
