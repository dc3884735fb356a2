/*
 * Draws the guest's course list as a scrolling page. The public content is picked out of the app
 * state, readCourses turns it into rows with a badge, a name and a description, and the page draws
 * one card for each, or a single card with a message when the list is empty. Nothing is loaded or
 * changed here: the page shows what the state holds, and a press on a row's button goes straight
 * to the caller's onOpenStudy.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { AppState } from '../../core/state/AppState';
import { colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { useShellEndSpace } from '../../core/ui/shellSpace';
import { readCourses } from './publicContent';
import { Card } from './publicUi';

/** The institute's programmes as the public content lists them, each with a way to the notes. */
export function PublicCoursesTab({ appState, onOpenStudy }: { appState: AppState; onOpenStudy: () => void }) {
  const t = useT();
  // Handed to readCourses as it comes, with no check for missing content here, so readCourses has
  // to accept whatever the state holds.
  const content = useAppState(appState, (s) => s.publicContent);
  // Read again when the language changes: a course without a description gets the app's own.
  const courses = useMemo(() => readCourses(content, t), [content, t]);
  const endSpace = useShellEndSpace(16);
  // Rows are keyed by position, so two courses with the same name do not clash. Each button calls
  // the same onOpenStudy without saying which course was pressed.
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingBottom: endSpace }]} testID="public-courses">
      <View style={styles.header}>
        <Text style={styles.headerTitle} role="heading">
          {t('guest.courses.heading')}
        </Text>
        <Text style={styles.headerText}>{t('guest.courses.subheading')}</Text>
      </View>
      {courses.length === 0 ? (
        <Card>
          <Text style={styles.empty}>{t('guest.courses.empty')}</Text>
        </Card>
      ) : (
        courses.map((c, i) => (
          <Card key={i} style={styles.row}>
            <View style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1}>
                {c.badge}
              </Text>
            </View>
            <View style={styles.rowText}>
              <Text style={styles.name}>{c.name}</Text>
              <Text style={styles.description}>{c.description}</Text>
            </View>
            <Button compact onPress={onOpenStudy} labelStyle={styles.notes}>
              {t('guest.courses.notes')}
            </Button>
          </Card>
        ))
      )}
    </ScrollView>
  );
}

/**
 * In a row the badge keeps its 46 by 46 circle (radius 23) and rowText takes the width left over,
 * so a long name wraps instead of pushing the button off the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, gap: 10 },
  header: {
    backgroundColor: colors.indigoPale,
    borderColor: colors.indigoBorder,
    borderWidth: 1,
    borderRadius: 20,
    padding: 16,
    marginBottom: 4,
  },
  headerTitle: { fontSize: 19, fontWeight: '800', color: colors.ink },
  headerText: { fontSize: 13, color: colors.slate600, marginTop: 6, lineHeight: 19 },
  empty: { fontSize: 14, color: colors.slate600, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '800', color: colors.indigo },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink },
  description: { fontSize: 12.5, color: colors.slate, marginTop: 3, lineHeight: 17 },
  notes: { fontWeight: '700' },
});
