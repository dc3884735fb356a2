import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { AppState } from '../../core/state/AppState';
import { usePageShown } from '../../core/ui/pageVisibility';
import { pushRoute } from '../../core/ui/navigation';
import { useServices } from '../../core/ui/ServicesContext';
import { useShellEndSpace } from '../../core/ui/shellSpace';
import { showSnack } from '../../core/ui/snackbar';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/useMounted';
import { SIGNED_IN_FETCH_AHEAD_DELAY_MS, usePdfJsAhead } from './pdf/preloadPdfJs';
import { useController } from '../../core/ui/useController';
import { StudyWizardController, type NoteToOpen } from './StudyWizardController';
import { BoardsStep } from './wizard/BoardsStep';
import { ClassesStep } from './wizard/ClassesStep';
import { NotesStep } from './wizard/NotesStep';
import { ProfileBanner } from './wizard/ProfileBanner';
import { SearchResultsStep } from './wizard/SearchResultsStep';
import { SubjectsStep } from './wizard/SubjectsStep';
import { useGuestGate } from './wizard/useGuestGate';
import { useWizardBackPress } from './wizard/useWizardBackPress';
import { WizardHeader } from './wizard/WizardHeader';

/**
 * The study-material browser of the Study Notes / Library tabs: board → class → subject → notes,
 * or a search across all notes. `active` is false while its tab is hidden (system back then
 * belongs to the shell); without it, the stack page it is on tells (`usePageShown()`). `initialQuery` is a study link's selection, taken by the shell, to start at.
 */
export function StudyWizardScreen({
  appState,
  active,
  initialQuery = null,
}: {
  appState: AppState;
  active?: boolean;
  initialQuery?: Record<string, string> | null;
}) {
  const { platform, api } = useServices();
  const mounted = useMounted();
  const c = useController(
    () =>
      new StudyWizardController({
        api,
        session: appState,
        preferences: platform.preferences,
        showMessage: (text) => showSnack(text),
        initialQuery,
      }),
  );

  // pdf.js is fetched ahead for a signed-in student at any rate (and while shown, `WhileShown`).
  usePdfJsAhead(appState.role === 'student', SIGNED_IN_FETCH_AHEAD_DELAY_MS);
  const gate = useGuestGate(c.classTitle);
  const endSpace = useShellEndSpace(32);

  const openNote = async (note: NoteToOpen) => {
    const params = await c.openPdfSecurely(note, gate.ask);
    if (params && mounted.current) void pushRoute('SecurePdfViewer', params);
  };

  return (
    <View style={styles.page} testID="study-wizard">
      <WhileShown c={c} active={active} />
      <WizardHeader c={c} />
      {c.showsProfileBanner ? <ProfileBanner c={c} /> : null}
      {c.loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.indigo} />
        </View>
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={[styles.bodyContent, { paddingBottom: endSpace }]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void c.loadStep()} />}
          keyboardShouldPersistTaps="handled"
        >
          <StepBody c={c} openNote={(n) => void openNote(n)} />
        </ScrollView>
      )}
      {gate.dialog}
    </View>
  );
}

/**
 * What follows whether the wizard is shown, in a component of its own so that showing or hiding
 * its tab draws none of the wizard again: pdf.js is fetched ahead of the tap on "Read" while the
 * wizard is shown (it is mounted, hidden, from the shell's start, and many never open it), and
 * system back walks the wizard back.
 */
function WhileShown({ c, active }: { c: StudyWizardController; active?: boolean }) {
  const pageShown = usePageShown();
  usePdfJsAhead(active ?? pageShown);
  useWizardBackPress(c, active ?? pageShown);
  return null;
}

/** The body of the step the server named (0 search results, 1 to 4 the walk; any other, the notes). */
function StepBody({ c, openNote }: { c: StudyWizardController; openNote: (n: NoteToOpen) => void }) {
  switch (c.step) {
    case 0:
      return <SearchResultsStep c={c} openNote={openNote} />;
    case 1:
      return <BoardsStep c={c} />;
    case 2:
      return <ClassesStep c={c} />;
    case 3:
      return <SubjectsStep c={c} />;
    default:
      return <NotesStep c={c} openNote={openNote} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
});
