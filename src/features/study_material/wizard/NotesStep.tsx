/*
 * Shows the chapters the controller currently makes visible, with a row of folder chips above them
 * to change that choice. A chip only calls `selectFolder`; the filtering happens outside the
 * component, which draws whatever `visibleChapters` then gives. The "Read" button turns its
 * chapter and note into a `NoteToOpen` through the controller and passes that to `openNote`, so
 * opening the note is left to the caller.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { asMapList, asText } from '../../../core/network/json';
import { Icon } from '../../../core/ui/Icon';
import { cardStyle, colors } from '../../../core/ui/theme';
import { DEFAULT_FOLDER_NAME, type NoteToOpen, type StudyWizardController } from '../StudyWizardController';
import { inlineSymbol } from './EntrySymbol';
import { wizardStyles } from './wizardStyles';
import type { IconName } from '../../../core/ui/iconNames';

// The app's icons in front of a folder chip and a note's line, where the portal sent no symbol.
const FOLDER_ICON: IconName = 'folder-outline';
/**
 * Goes in front of a note's line when the note has no `folder_icon` of its own.
 */
const NOTE_ICON: IconName = 'note-text-outline';

/** Step 4: the folder chips, then the chapters with a "Read" button per note. */
export function NotesStep({ c, openNote }: { c: StudyWizardController; openNote: (n: NoteToOpen) => void }) {
  const t = useT();
  // The note rows below read `filtered_pdfs`, the field `chaptersInFolder` adds, and not the
  // portal's `pdfs`, so the chapters must have been through that filter before they are drawn
  // here.
  const chapters = c.visibleChapters;
  // Chips appear from two folders on, since with a single one there is little to choose between.
  // `all` is the value `chaptersInFolder` treats as no filter, so the first chip must send exactly
  // that text. Each "Read" button shows the same word, so its accessibility label carries the
  // note's title to tell them apart for a screen reader. A missing folder name or page count shows
  // as `Short Notes` and 0.
  return (
    <View style={styles.stack}>
      {c.folders.length >= 2 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.folderChips}>
          {/* The tick of the chosen folder is the chip's own icon: the kit's selected tick bypasses the app's (hidden) icon. */}
          <Chip
            selected={c.selectedFolder === 'all'}
            icon={c.selectedFolder === 'all' ? 'check' : undefined}
            onPress={() => c.selectFolder('all')}
          >
            {t('study.notes.allFolders')}
          </Chip>
          {c.folders.map((f, i) => {
            // The name is also the folder's identity: it is sent to `selectFolder` and compared
            // with `selectedFolder`, so it must stay the portal's own text and not be translated
            // or trimmed. `chaptersInFolder` matches it against each note's `folder_name`,
            // counting a note without one under `Short Notes`.
            const name = asText(f.name);
            // The count is the portal's own figure, not one taken from the listed notes: a folder
            // `Formulas` with a count of 4 reads `Formulas (4)`, and one without a count ends in
            // `(0)`.
            return (
              <Chip
                key={`${name}#${i}`}
                selected={c.selectedFolder === name}
                icon={c.selectedFolder === name ? 'check' : undefined}
                onPress={() => c.selectFolder(name)}
              >
                {inlineSymbol(f.icon, FOLDER_ICON, 16, colors.slate600)} {`${name} (${asText(f.count, '0')})`}
              </Chip>
            );
          })}
        </ScrollView>
      ) : null}
      {chapters.length === 0 ? (
        <View style={styles.emptyBox}>
          <Icon name="folder-outline" size={40} color={colors.slate400} />
          <Text style={styles.emptyText}>{t('study.notes.emptyFolder')}</Text>
        </View>
      ) : (
        chapters.map((ch, i) => (
          <View key={i} style={styles.chapterCard}>
            <View style={styles.chapterHead}>
              <View style={styles.chapterBadge}>
                <Text style={styles.chapterBadgeText}>{t('study.notes.chapter', { n: asText(ch.chapter_number) })}</Text>
              </View>
              <Text style={styles.chapterTitle}>{asText(ch.title)}</Text>
            </View>
            {asMapList(ch.filtered_pdfs).map((n, j) => (
              <View key={j} style={styles.noteRow}>
                <Icon name="file-pdf-box" size={28} color={colors.rose} />
                <View style={styles.flex}>
                  <Text style={styles.noteTitle}>{asText(n.title)}</Text>
                  <Text style={styles.noteLine}>
                    {inlineSymbol(n.folder_icon, NOTE_ICON, 13, colors.slate)}{' '}
                    {t('study.notes.noteLine', { folder: asText(n.folder_name, DEFAULT_FOLDER_NAME), pages: asText(n.page_count, '0') })}
                  </Text>
                </View>
                <Button
                  compact
                  mode="contained"
                  onPress={() => openNote(c.noteFromChapter(ch, n))}
                  accessibilityLabel={t('study.notes.readName', { title: asText(n.title) })}
                >
                  {t('study.notes.read')}
                </Button>
              </View>
            ))}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * `emptyBox`, `emptyText`, `stack` and `flex` come from `wizardStyles`. The line above each note
 * is the row's own top border, so the first note is also set off from the chapter's head.
 */
const styles = {
  ...wizardStyles,
  ...StyleSheet.create({
    folderChips: { gap: 8, paddingRight: 8 },
    chapterCard: { ...cardStyle, padding: 14, gap: 10 },
    chapterHead: { gap: 6 },
    chapterBadge: {
      alignSelf: 'flex-start',
      backgroundColor: colors.indigoPale,
      borderRadius: 8,
      paddingHorizontal: 8,
      paddingVertical: 3,
    },
    chapterBadgeText: { color: colors.indigo, fontWeight: '800', fontSize: 11, letterSpacing: 0.5 },
    chapterTitle: { fontSize: 16, fontWeight: '800', color: colors.ink },
    noteRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingTop: 10,
      borderTopWidth: 1,
      borderTopColor: colors.border,
    },
    noteTitle: { fontSize: 14, fontWeight: '700', color: colors.ink },
    noteLine: { fontSize: 11.5, color: colors.slate, marginTop: 2 },
  }),
};
