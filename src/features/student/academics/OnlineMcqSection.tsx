import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { OnlineTest } from '../studentEndpoints';
import { EmptyText } from './HomeworkSection';
import { sectionStyles as s } from './sectionStyles';

/** The online tests: "Review" for a submitted one, "Start" otherwise; a test without a usable id does not open. */
export function OnlineMcqSection({ tests, openTest }: { tests: OnlineTest[]; openTest(testId: number): void }) {
  if (tests.length === 0) return <EmptyText text="No online MCQ tests scheduled yet." />;
  return (
    <>
      {tests.map((t, i) => {
        const label = t.submitted ? 'Review' : 'Start';
        return (
          <View key={i} style={[s.card, s.row]}>
            <View style={s.grow}>
              <Text style={s.title}>{t.title}</Text>
              <Text style={s.sub}>{`${t.subjectName} • ${t.questionCount} Qs • ${t.durationMinutes} min`}</Text>
              {t.scoreLine !== null ? <Text style={s.sub}>{t.scoreLine}</Text> : null}
            </View>
            <Button
              mode="contained-tonal"
              accessibilityLabel={`${label}: ${t.title}`}
              onPress={() => {
                if (t.id !== null) openTest(t.id);
              }}
            >
              {label}
            </Button>
          </View>
        );
      })}
    </>
  );
}
