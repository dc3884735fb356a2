/*
 * Ties the academics sections together: the controller holds the current section, its load state
 * and its data, and this component draws whichever section that is. A chip press or a new request
 * from the shell goes to the controller's select, a retry, pull to refresh or return from a test
 * to loadCurrentSection. The ID card bypasses the loading view, as it is drawn from the session.
 * The only state kept here is the raw result whose scorecard is open and the number of the last
 * request served.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import type { JsonMap } from '../../../core/network/json';
import type { AppState } from '../../../core/state/AppState';
import { LoadView } from '../../../core/ui/LoadView';
import { pushRoute } from '../../../core/ui/navigation';
import { useServices } from '../../../core/ui/ServicesContext';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { ACADEMICS_SECTIONS, type SectionRequest } from '../studentRoutes';
import { AcademicsController } from './AcademicsController';
import { AdmitCardSection } from './AdmitCardSection';
import { FeesSection } from './FeesSection';
import { HomeworkSection } from './HomeworkSection';
import { IdCardView } from './IdCardView';
import { OnlineMcqSection } from './OnlineMcqSection';
import { ResultsSection } from './ResultsSection';
import { ScorecardDialog } from './ScorecardDialog';
import { sectionStyles } from './sectionStyles';

/**
 * The student's Academics tab: a chip row of six sections over the section on screen. Every new
 * request of the shell (a higher `seq`) shows its section, also when it names the section asked
 * for last time and the student has picked another chip since. A section that could not be
 * loaded shows its dated copy, or the reason with "Try Again"; its empty text only when the
 * portal answered with nothing.
 */
export function StudentAcademicsTab({ appState, requestedSection }: { appState: AppState; requestedSection: SectionRequest }) {
  const { api, platform } = useServices();
  // The controller starts on the requested section, so the first request is served by its
  // construction and not by the effect below.
  const c = useController(
    () => new AcademicsController({ api, preferences: platform.preferences, userId: appState.userId }, requestedSection.section),
  );
  const [scorecard, setScorecard] = useState<JsonMap | null>(null);
  const endSpace = useShellEndSpace(14);
  const t = useT();
  // Starting from the current number makes the effect's first run return early. If the tab mounts
  // with seq 3, nothing is selected; when seq 4 arrives, its section is selected even if it is the
  // same one as before.
  const servedSeq = useRef(requestedSection.seq);
  useEffect(() => {
    if (requestedSection.seq === servedSeq.current) return;
    servedSeq.current = requestedSection.seq;
    // The number is recorded before the call, so a rerun of the effect for the same request does
    // not select the section a second time.
    void c.select(requestedSection.section);
  }, [c, requestedSection.seq, requestedSection.section]);

  // When the promise from pushRoute resolves, the section is loaded again, so a test submitted
  // meanwhile can show its new state. The tab may be gone by then, hence the check for a disposed
  // controller.
  const openTest = (testId: number) => {
    void pushRoute('OnlineMcqTest', { testId }).then(() => {
      if (!c.disposed) void c.loadCurrentSection();
    });
  };

  // Each section is drawn only from data the portal sent (fresh, or a dated copy).
  const body = () => {
    switch (c.section) {
      case 'homework': {
        // Missing data draws nothing, but an empty list is truthy and still reaches the section,
        // which then shows its own empty text. A rejected launch of an attachment is caught here.
        const homework = c.dataOf('homework');
        return (
          homework && <HomeworkSection homework={homework} openExternal={(url) => void platform.urlLauncher.open(url).catch(() => {})} />
        );
      }
      case 'results': {
        const results = c.dataOf('results');
        // The state setter can be passed directly because a result is an object; React would call
        // a function as an updater.
        return results && <ResultsSection results={results} openScorecard={setScorecard} />;
      }
      case 'onlineMcq': {
        const tests = c.dataOf('onlineMcq');
        return tests && <OnlineMcqSection tests={tests} openTest={openTest} />;
      }
      case 'fees': {
        const fees = c.dataOf('fees');
        return fees && <FeesSection fees={fees} />;
      }
      case 'admitCard': {
        const cards = c.dataOf('admitCard');
        return cards && <AdmitCardSection cards={cards} />;
      }
      // The ID card has no case, since the body is not called while that section is on screen.
      default:
        return null;
    }
  };

  // The chip row sits in a plain view of its own because a ScrollView grows by default and would
  // otherwise take up part of the page's height.
  return (
    <View style={styles.page} testID="student-academics">
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} role="tablist">
          {ACADEMICS_SECTIONS.map((section) => {
            const selected = c.section === section;
            // The translation key is built from the section's name, so a new section needs a text
            // under that same name.
            const label = t(`student.academics.sections.${section}`);
            return (
              <Pressable
                key={section}
                role="tab"
                aria-selected={selected}
                accessibilityLabel={label}
                onPress={() => void c.select(section)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {c.section === 'idCard' ? (
        <IdCardView appState={appState} />
      ) : (
        <LoadView state={c.loadState} onRetry={() => void c.loadCurrentSection()} testID="academics">
          <ScrollView
            style={styles.body}
            contentContainerStyle={[sectionStyles.list, styles.grow, { paddingBottom: endSpace }]}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void c.loadCurrentSection()} colors={[colors.indigo]} />}
            testID={`academics-${c.section}`}
            // Focusable, so sections whose cards hold nothing to focus still scroll with the keyboard.
            focusable
          >
            {body()}
          </ScrollView>
        </LoadView>
      )}
      {scorecard !== null ? <ScorecardDialog appState={appState} result={scorecard} onClose={() => setScorecard(null)} /> : null}
    </View>
  );
}

/**
 * The grow style lets short content fill the height of the scroll area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  chips: { paddingHorizontal: 14, paddingVertical: 10, gap: 8 },
  chip: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipSelected: { backgroundColor: colors.indigoPale, borderColor: colors.indigo },
  chipText: { color: colors.slate600, fontWeight: '600', fontSize: 13 },
  chipTextSelected: { color: colors.indigo, fontWeight: '800' },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
});
