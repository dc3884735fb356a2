/*
 * Holds the guest area together: it owns the selected tab and whether the students-only prompt is
 * open, and hands both the tab and the means to change them to the tabs through the scaffold's
 * context. Tabs ask for the prompt with showStudentOnlyPrompt, and its answer either leads to the
 * study notes or opens the login.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { AppState } from '../../core/state/AppState';
import { DialogBody, dialogStyles } from '../../core/ui/DialogBody';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { colors } from '../../core/ui/theme';
import { useBackClosesDialog } from '../../core/ui/useBackClosesDialog';
import { usePendingRoutes } from '../../core/ui/usePendingRoutes';
import { publicTabs, type PublicTabKey } from './publicTabs';

/** What a guest sees: five tabs, the "Login" button and the students-only prompt. */
export function PublicShell({ appState }: { appState: AppState }) {
  const t = useT();
  const [tab, setTab] = useState<PublicTabKey>('home');
  const [promptOpen, setPromptOpen] = useState(false);
  // A pending route for the study notes is answered by switching tabs here. The wizard query is
  // just passed on to the tabs.
  const { wizardQuery } = usePendingRoutes(appState, { showStudyNotes: () => setTab('studyNotes') });

  // State setters keep their identity, so the empty dependency list is correct and the tabs
  // receive the same function on each render.
  const showStudentOnlyPrompt = useCallback(() => setPromptOpen(true), []);
  const closePrompt = useCallback(() => setPromptOpen(false), []);
  useBackClosesDialog(promptOpen, closePrompt);
  // The same button from one render to the next: a tab switch does not draw the app bar again.
  const actions = useMemo(
    () => (
      <Button icon="login" onPress={() => appState.openLogin()} labelStyle={styles.login} textColor={colors.indigo}>
        {t('guest.shell.login')}
      </Button>
    ),
    [appState, t],
  );

  // The prompt sits in a Portal, so it is drawn above the scaffold and its tabs, whichever tab
  // asked for it.
  return (
    <>
      <ShellScaffold
        testID="public-shell"
        tabs={publicTabs}
        context={{ appState, tab, selectTab: setTab, showStudentOnlyPrompt, wizardQuery }}
        actions={actions}
      />
      <Portal>
        <Dialog visible={promptOpen} onDismiss={closePrompt} style={[styles.dialog, dialogStyles.frame]}>
          <Dialog.Title>{t('guest.shell.promptTitle')}</Dialog.Title>
          <DialogBody>
            <Text style={styles.dialogText}>{t('guest.shell.promptText')}</Text>
          </DialogBody>
          <Dialog.Actions style={dialogStyles.actions}>
            <Button
              onPress={() => {
                // Declining still leads somewhere: the guest lands on the study notes. Dismissing
                // the dialog runs closePrompt instead and leaves the tab as it was.
                setPromptOpen(false);
                setTab('studyNotes');
              }}
            >
              {t('guest.shell.promptNo')}
            </Button>
            <Button
              mode="contained"
              onPress={() => {
                // Closed explicitly, as openLogin knows nothing of this local flag and the prompt
                // would otherwise stay open for as long as the shell is mounted.
                setPromptOpen(false);
                appState.openLogin();
              }}
            >
              {t('guest.shell.promptYes')}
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
