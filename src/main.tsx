import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { t, useT } from './core/i18n/i18n';
import type { Subscription } from './core/platform/types';
import { createAppServices } from './core/services/appServices';
import type { Services } from './core/services/createServices';
import type { AppState } from './core/state/AppState';
import { DEFAULT_INSTITUTE_NAME } from './core/state/branding';
import { DialogBody, dialogStyles } from './core/ui/DialogBody';
import { FallbackImage } from './core/ui/FallbackImage';
import { PaperIcon } from './core/ui/Icon';
import { loadIconFont } from './core/ui/iconSet';
import { closePushedRoutes, navigationRef, pushRoute, type RootStackParamList } from './core/ui/navigation';
import { ServicesContext } from './core/ui/ServicesContext';
import { SnackbarHost } from './core/ui/snackbar';
import { BackClosesDialog } from './core/ui/useBackClosesDialog';
import { buildLightTheme, colors } from './core/ui/theme';
import { useAppState } from './core/ui/useAppState';
import { LoginScreen } from './features/auth/LoginScreen';
import { PublicShell } from './features/public/PublicShell';
import {
  AdminArea,
  NotificationsPage,
  OfflineVaultPage,
  OnlineMcqTestPage,
  PdfViewerPage,
  RemoteModulePage,
  StudentArea,
  TeacherArea,
  preloadArea,
} from './lazyAreas';

const appIconAsset = require('../assets/images/app_icon.png') as number;
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The entry point: compose the app's services (the one AppState among them), start the start-up
 * (its requests leave while the first screens render), start the UI, then start the notification
 * service without waiting. A tapped notification's link becomes a pending route of the AppState
 * at once, so a tap that launched the app waits there for the UI.
 */
export function main(): void {
  // Before the first render, so icons draw their glyphs at once; a slow font only shows them later.
  loadIconFont().catch(() => undefined);
  const { services, push } = createAppServices();
  services.connectivity.start();
  services.appState.bootstrap().catch(() => {}); // it always ends start-up itself; nothing to show here
  registerRootComponent(() => <QuillmontCareerApp appState={services.appState} services={services} />);
  void push.initialize((payload) => {
    if (payload !== '') services.appState.handleIncomingUri(payload);
  });
}

/** `words`: the language of this start is applied, so the splash says its line in it. */
function Splash({ words }: { words: boolean }) {
  const t = useT();
  return (
    <View style={styles.splash} testID="splash">
      <ActivityIndicator size="large" color={colors.indigo} />
      <Text style={styles.splashTitle}>{DEFAULT_INSTITUTE_NAME}</Text>
      {words ? <Text style={styles.splashText}>{t('common.start.connecting')}</Text> : null}
    </View>
  );
}

/** The home the state asks for; replaced, never pushed. */
function ResolvedHome({ appState }: { appState: AppState }) {
  const { role, bootstrapping, signIn, languageSettled } = useAppState(appState, (s) => ({
    role: s.role,
    bootstrapping: s.bootstrapping,
    signIn: s.loginRequested && s.user === null,
    languageSettled: s.languageSettled,
  }));
  preloadArea(role); // the cached session's area, fetched while start-up runs
  if (bootstrapping) return <Splash words={languageSettled} />;
  if (signIn) return <LoginScreen appState={appState} />;
  switch (role) {
    case 'student':
      return <StudentArea.Component key="student" appState={appState} />;
    case 'teacher':
      return <TeacherArea.Component key="teacher" appState={appState} />;
    case 'admin':
      return <AdminArea.Component key="admin" appState={appState} />;
    default:
      return <PublicShell key="public" appState={appState} />;
  }
}

/** The root: theme, navigator, start-up, links, the first-open question and shared notes. */
export function QuillmontCareerApp({ appState, services }: { appState: AppState; services: Services }) {
  const { platform } = services;
  const [gateDialogShown, setGateDialogShown] = useState(false);
  const gateShownRef = useRef(false);
  const theme = useMemo(() => buildLightTheme(), []);

  // A shared note waits here until the navigator can show it (a link read at launch may come
  // before the navigator's first screen is in).
  const sharedNote = useRef<string | null>(null);
  const openSharedNote = useCallback(() => {
    const uuid = sharedNote.current;
    if (uuid === null || !navigationRef.isReady()) return; // the navigator's onReady comes back here
    sharedNote.current = null;
    void pushRoute('SecurePdfViewer', {
      materialUuid: uuid,
      title: t('common.notes.sharedNote'),
      board: '',
      className: '',
      subjectName: '',
      chapterName: '',
      offlineFirst: false,
    });
  }, []);

  const onStateChanged = useCallback(() => {
    const uuid = appState.consumePendingPdfUuid();
    if (uuid) {
      sharedNote.current = uuid;
      requestAnimationFrame(openSharedNote);
    }
    // The portal ended the session: the sign-in screen opens on Home, not under the inbox or a note.
    if (appState.sessionEnded && appState.user === null) closePushedRoutes();
    if (!appState.bootstrapping && appState.showFirstOpenGate && !gateShownRef.current) {
      gateShownRef.current = true;
      requestAnimationFrame(() => setGateDialogShown(true));
    }
  }, [appState, openSharedNote]);

  useEffect(() => {
    const resume = platform.lifecycle.onResume(() => {
      appState.pollNotifications();
      void appState.refreshNotificationCount();
    });
    appState.addListener(onStateChanged);
    onStateChanged(); // what start-up (begun by main()) has done before this listener
    appState.bootstrap().catch(() => {}); // the run main() began, or (without main()) a new one
    let linkSubscription: Subscription | null = null;
    let disposed = false;
    void (async () => {
      try {
        const initial = await platform.appLinks.getInitialLink();
        if (initial) appState.handleIncomingUri(initial);
        if (disposed) return;
        linkSubscription = platform.appLinks.subscribe((url) => appState.handleIncomingUri(url));
      } catch {
        // the app runs without incoming links
      }
    })();
    return () => {
      disposed = true;
      linkSubscription?.remove();
      resume.remove();
      appState.removeListener(onStateChanged);
    };
  }, [appState, platform, onStateChanged]);

  const closeGate = (wantsLogin: boolean | null) => {
    setGateDialogShown(false);
    gateShownRef.current = false;
    if (wantsLogin !== null) void appState.markFirstOpenGateSeen(wantsLogin);
  };

  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
          <StatusBar style="dark" />
          <NavigationContainer ref={navigationRef} onReady={openSharedNote} documentTitle={{ formatter: () => DEFAULT_INSTITUTE_NAME }}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade', animationDuration: 200 }}>
              <Stack.Screen name="Home">{() => <ResolvedHome appState={appState} />}</Stack.Screen>
              <Stack.Screen name="SecurePdfViewer">{({ route }) => <PdfViewerPage.Component {...route.params} />}</Stack.Screen>
              <Stack.Screen name="OfflineVault" component={OfflineVaultPage.Component} />
              <Stack.Screen name="RemoteModule" component={RemoteModulePage.Component} />
              <Stack.Screen name="Notifications">{() => <NotificationsPage.Component appState={appState} />}</Stack.Screen>
              <Stack.Screen name="OnlineMcqTest">
                {({ route }) => <OnlineMcqTestPage.Component testId={route.params.testId} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
          <Portal>
            <BackClosesDialog visible={gateDialogShown} onClose={() => closeGate(null)} />
            <FirstOpenQuestion appState={appState} visible={gateDialogShown} onClose={closeGate} />
          </Portal>
          <SnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </ServicesContext.Provider>
  );
}

/** "Are you a student of our coaching?", under the institute's icon and name. */
function FirstOpenQuestion({
  appState,
  visible,
  onClose,
}: {
  appState: AppState;
  visible: boolean;
  onClose: (wantsLogin: boolean | null) => void;
}) {
  const t = useT();
  const [iconUrl, name] = useAppState(appState, (s) => [s.appIconUrl, s.instituteName]);
  return (
    <Dialog visible={visible} dismissable={false} dismissableBackButton onDismiss={() => onClose(null)} style={dialogStyles.frame}>
      <Dialog.Title>
        <View style={styles.gateTitle}>
          <FallbackImage url={iconUrl} fallback={appIconAsset} style={styles.gateIcon} />
          <Text style={styles.gateTitleText}>{t('common.start.welcome', { name })}</Text>
        </View>
      </Dialog.Title>
      <DialogBody>
        <Text style={styles.gateText}>{t('common.start.question')}</Text>
      </DialogBody>
      <Dialog.Actions style={dialogStyles.actions}>
        <Button onPress={() => onClose(false)}>{t('common.start.browseAsGuest')}</Button>
        <Button mode="contained" onPress={() => onClose(true)}>
          {t('common.start.login')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, gap: 12 },
  splashTitle: { fontWeight: '800', fontSize: 18, color: colors.ink },
  splashText: { fontSize: 13, color: colors.slate },
  gateTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  gateIcon: { width: 36, height: 36, borderRadius: 10 },
  gateTitleText: { fontSize: 19, lineHeight: 24, fontWeight: '700', color: colors.ink, flexShrink: 1 },
  gateText: { fontSize: 15, color: colors.slate600 },
});
