import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import type { JsonMap } from '../../../core/network/json';
import { colors } from '../../../core/ui/theme';
import { ResultsCharts } from '../charts/StudentCharts';
import { resultPoints, subjectsOf } from '../charts/resultsTrend';
import { SubjectFilter } from '../charts/SubjectFilter';
import type { ResultsRecord } from '../studentEndpoints';
import { sectionStyles as s } from './sectionStyles';
import { StatCol } from './StatCol';

/**
 * The results summary, the subject filter and the charts, and one
 * tappable card per result of the subject chosen (the tap opens its scorecard). A subject no
 * longer among the results counts as all.
 */
export function ResultsSection({ results, openScorecard }: { results: ResultsRecord; openScorecard(result: JsonMap): void }) {
  const t = useT();
  const [chosen, setChosen] = useState<string | null>(null);
  const points = resultPoints(results.results);
  const subjects = subjectsOf(points);
  const subject = chosen !== null && subjects.includes(chosen) ? chosen : null;
  const listed = subject === null ? results.results : results.results.filter((r) => r.subjectOrExam === subject);
  return (
    <>
      <View style={[s.summary, styles.summary]}>
        <StatCol label={t('student.academics.results.tests')} value={results.totalTests} />
        <StatCol label={t('student.academics.results.average')} value={`${results.averagePercentage}%`} />
        <StatCol label={t('student.academics.results.best')} value={`${results.highestPercentage}%`} />
        <StatCol label={t('student.academics.results.bestRank')} value={results.bestRank} />
      </View>
      {subjects.length > 1 ? <SubjectFilter subjects={subjects} chosen={subject} choose={setChosen} /> : null}
      {points.length > 0 ? (
        <ResultsCharts points={points} subject={subject} chooseSubject={setChosen} openScorecard={(r) => openScorecard(r.raw)} />
      ) : null}
      {results.results.length === 0 ? (
        <View style={s.card}>
          <Text style={s.sub}>{t('student.academics.results.empty')}</Text>
        </View>
      ) : (
        listed.map((r, i) => {
          // The card's lines in reading order; its accessible name says them all after "Scorecard:",
          // as they are shown (so the name holds the visible text), and each ends in a space so that
          // they stay apart where the card's text is read as one.
          const lines = [
            r.grade,
            r.title,
            `${r.subjectOrExam} • ${r.testDate}`,
            `${r.marks} / ${r.maxMarks}`,
            `${r.percentage}% (${r.grade})`,
          ];
          const [grade, title, sub, marks, percent] = lines.map((line) => `${line} `);
          return (
            <Pressable
              key={i}
              style={[s.card, s.row]}
              onPress={() => openScorecard(r.raw)}
              accessibilityRole="button"
              accessibilityLabel={t('student.academics.results.scorecard', { lines: lines.join(' ') })}
            >
              {/* The badge shows "-" for a result without a grade, as its scorecard does. */}
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{grade}</Text>
              </View>
              <View style={s.grow}>
                <Text style={s.title}>{title}</Text>
                <Text style={s.sub}>{sub}</Text>
              </View>
              <View style={styles.right}>
                <Text style={styles.marks}>{marks}</Text>
                <Text style={styles.percent}>{percent}</Text>
              </View>
            </Pressable>
          );
        })
      )}
    </>
  );
}

const styles = StyleSheet.create({
  summary: { backgroundColor: colors.indigoPale },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#DCFCE7', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.greenText, fontWeight: '900', fontSize: 15 },
  right: { alignItems: 'flex-end' },
  marks: { fontWeight: '800', color: colors.ink },
  percent: { color: colors.greenText, fontSize: 12, fontWeight: '600' },
});
