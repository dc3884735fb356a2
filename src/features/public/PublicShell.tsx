import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { AppState } from '../../core/state/AppState';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { useBackClosesDialog } from '../../core/ui/useBackClosesDialog';
import { publicNavItems } from '../../core/widgets/navItems';
import { StudyWizardScreen } from '../study_material/StudyWizardScreen';
import { PublicCoursesTab } from './PublicCoursesTab';
import { PublicHomeTab } from './PublicHomeTab';
import { PublicMoreTab } from './PublicMoreTab';
import { PublicResultsTab } from './PublicResultsTab';

/** What a guest sees: five tabs, the "Login" button and the students-only prompt. */
export function PublicShell({ appState }: { appState: AppState }) {
  useAppState(appState);
  const [tab, setTab] = useState(0);
  const [promptOpen, setPromptOpen] = useState(false);
  // Read before the wizard (created with the shell) takes the pending query.
  const wizardQueryAtStart = useRef(appState.pendingWizardQuery !== null);

  useEffect(() => {
    // consumePendingRoutes, after the first frame
    const frame = requestAnimationFrame(() => {
      if (wizardQueryAtStart.current || appState.pendingWizardQuery !== null) setTab(2);
    });
    return () => cancelAnimationFrame(frame);
  }, [appState]);

  const openStudy = useCallback(() => setTab(2), []);
  const openCourses = useCallback(() => setTab(1), []);
  const showStudentOnlyPrompt = useCallback(() => setPromptOpen(true), []);
  const closePrompt = useCallback(() => setPromptOpen(false), []);
  useBackClosesDialog(promptOpen, closePrompt);

  return (
    <>
      <ShellScaffold
        testID="public-shell"
        appState={appState}
        items={publicNavItems}
        tab={tab}
        onTab={setTab}
        actions={
          <Button icon="login" onPress={() => appState.openLogin()} labelStyle={styles.login} textColor={colors.indigo}>
            Login
          </Button>
        }
        tabs={[
          <PublicHomeTab
            key="home"
            appState={appState}
            onOpenStudy={openStudy}
            onStudentOnly={showStudentOnlyPrompt}
            onOpenCourses={openCourses}
          />,
          <PublicCoursesTab key="courses" appState={appState} onOpenStudy={openStudy} />,
          <StudyWizardScreen key="study" appState={appState} active={tab === 2} />,
          <PublicResultsTab key="results" />,
          <PublicMoreTab key="more" appState={appState} />,
        ]}
      />
      <Portal>
        <Dialog visible={promptOpen} onDismiss={closePrompt} style={styles.dialog}>
          <Dialog.Title>Student Portal Required</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>These options are only for our students. Are you our student?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => {
                setPromptOpen(false);
                setTab(2);
              }}
            >
              No — Study Material
            </Button>
            <Button
              mode="contained"
              onPress={() => {
                setPromptOpen(false);
                appState.openLogin();
              }}
            >
              Yes — Login
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  login: { fontWeight: '700' },
  dialog: { borderRadius: 22, backgroundColor: colors.white },
  dialogText: { color: colors.slate600, fontSize: 15, lineHeight: 21 },
});
