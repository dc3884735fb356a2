/*
 * Lists the controller's search results as tappable cards, or a message when there are none. A tap
 * has the controller turn the raw record into a note and hands that to the caller's openNote, so
 * opening is left to the caller.
 */
import { Pressable, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import { asText } from '../../../core/network/json';
import { Icon } from '../../../core/ui/Icon';
import { colors } from '../../../core/ui/theme';
import type { NoteToOpen, StudyWizardController } from '../StudyWizardController';
import { EmptyStep } from './EmptyStep';
import { EntrySymbol } from './EntrySymbol';
import { wizardStyles as styles } from './wizardStyles';

/** Step 0: one card per note the search found; a tap opens it. */
export function SearchResultsStep({ c, openNote }: { c: StudyWizardController; openNote: (n: NoteToOpen) => void }) {
  const t = useT();
  // Only the length is tested here, so the caller decides when this step is on screen.
  if (c.searchResults.length === 0) return <EmptyStep text={t('study.search.empty')} />;
  // Cards are keyed by position, so two results with the same content still get distinct keys.
  return (
    <View style={styles.stack}>
      {c.searchResults.map((r, i) => (
        <Pressable key={i} style={styles.rowCard} onPress={() => openNote(c.noteFromSearchResult(r))} accessibilityRole="button">
          <EntrySymbol sent={r.emoji_icon} icon="book-open-variant" />
          <View style={styles.flex}>
            <Text style={styles.rowTitle}>{asText(r.title)}</Text>
            <Text style={styles.rowSub}>
              {t('study.search.resultLine', {
                board: asText(r.board_label),
                class: asText(r.class_display),
                subject: asText(r.subject_name),
                chapter: asText(r.chapter_number),
              })}
            </Text>
          </View>
          <Icon name="chevron-right" size={22} color={colors.slate400} />
        </Pressable>
      ))}
    </View>
  );
}
