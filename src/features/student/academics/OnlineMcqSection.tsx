/*
 * Lists the online tests as cards with a title, a details line, a score line when there is one,
 * and a button. The submitted flag changes only the button's words: both cases call the same
 * openTest callback with the test's id, so what the student then sees is decided by the screen
 * that opens.
 */
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import type { OnlineTest } from '../studentEndpoints';
import { EmptyText } from './HomeworkSection';
import { sectionStyles as s } from './sectionStyles';

/** The online tests: "Review" for a submitted one, "Start" otherwise; a test without a usable id does not open. */
export function OnlineMcqSection({ tests, openTest }: { tests: OnlineTest[]; openTest(testId: number): void }) {
  const t = useT();
  if (tests.length === 0) return <EmptyText text={t('student.academics.tests.empty')} />;
  return (
    <>
      {tests.map((test, i) => {
        const label = test.submitted ? t('student.academics.tests.review') : t('student.academics.tests.start');
        return (
          <View key={i} style={[s.card, s.row]}>
            <View style={s.grow}>
              <Text style={s.title}>{test.title}</Text>
              <Text style={s.sub}>
                {t('student.academics.tests.details', {
                  subject: test.subjectName,
                  questions: test.questionCount,
                  minutes: test.durationMinutes,
                })}
              </Text>
              {test.scoreLine !== null ? <Text style={s.sub}>{test.scoreLine}</Text> : null}
            </View>
            <Button
              mode="contained-tonal"
              accessibilityLabel={`${label}: ${test.title}`}
              onPress={() => {
                // The comparison is with null, not a truthiness check, so an id of 0 would still
                // open.
                if (test.id !== null) openTest(test.id);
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
