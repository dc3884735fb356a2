/*
 * Draws one card per admit card in the order given, or a single line of text when the list is
 * empty.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import { colors } from '../../../core/ui/theme';
import type { AdmitCard } from '../studentEndpoints';
import { EmptyText } from './HomeworkSection';
import { sectionStyles as s } from './sectionStyles';

export function AdmitCardSection({ cards }: { cards: AdmitCard[] }) {
  const t = useT();
  if (cards.length === 0) return <EmptyText text={t('student.academics.admitCards.empty')} />;
  // Rows are keyed by position, which is enough while they hold no state of their own.
  return (
    <>
      {cards.map((a, i) => (
        <View key={i} style={s.card}>
          <View style={s.row}>
            <Text style={styles.exam}>{a.examType.toUpperCase()}</Text>
            <Text style={s.sub}>{a.testDate}</Text>
          </View>
          <Text style={styles.title}>{a.title}</Text>
          <Text style={s.sub}>{t('student.academics.admitCards.line', { start: a.startTime, end: a.endTime, room: a.roomNo })}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * Only the exam label and title are styled here; the card, row and small text come from the shared
 * `s`.
 */
const styles = StyleSheet.create({
  exam: { color: colors.indigo, fontWeight: '800', fontSize: 11 },
  title: { fontWeight: '800', fontSize: 17, color: colors.ink },
});
