import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/ui/theme';
import type { AdmitCard } from '../studentEndpoints';
import { EmptyText } from './HomeworkSection';
import { sectionStyles as s } from './sectionStyles';

export function AdmitCardSection({ cards }: { cards: AdmitCard[] }) {
  if (cards.length === 0) return <EmptyText text="No active exam admit cards published yet." />;
  return (
    <>
      {cards.map((a, i) => (
        <View key={i} style={s.card}>
          <View style={s.row}>
            <Text style={styles.exam}>{a.examType.toUpperCase()}</Text>
            <Text style={s.sub}>{a.testDate}</Text>
          </View>
          <Text style={styles.title}>{a.title}</Text>
          <Text style={s.sub}>{`Time: ${a.startTime} - ${a.endTime} • Room: ${a.roomNo}`}</Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  exam: { color: colors.indigo, fontWeight: '800', fontSize: 11 },
  title: { fontWeight: '800', fontSize: 17, color: colors.ink },
});
