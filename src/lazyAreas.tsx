import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { colors } from './core/ui/theme';

// The signed-in areas and the online test page are fetched only when someone needs them: on
// the web build each is a chunk of its own, so a guest's first page carries none of them (on
// Android they are in the one bundle and load at once). `preload` starts the fetch early, as soon
// as the cached session names the role, so the shell is usually there when start-up ends. A
// fetch that fails (a weak network) offers to try again instead of leaving a blank page.

interface LazyArea<P> {
  Component: ComponentType<P>;
  preload(): void;
}

export function lazyArea<P extends object>(load: () => Promise<ComponentType<P>>): LazyArea<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null; // the next attempt fetches again
        throw e;
      },
    ));

  function Component(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded !== null || failed) return;
      let live = true;
      start().then(
        (c) => live && setLoaded(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);
    if (Loaded !== null) return <Loaded {...props} />;
    if (failed) {
      return (
        <View style={styles.center}>
          <Text style={styles.text}>This part of the app could not be loaded. Check your connection.</Text>
          <Button mode="contained" onPress={() => setFailed(false)}>
            Try Again
          </Button>
        </View>
      );
    }
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.indigo} accessibilityLabel="Loading" />
      </View>
    );
  }
  return { Component, preload: () => void start().catch(() => {}) };
}

export const StudentArea = lazyArea(() => import('./features/student/StudentShell').then((m) => m.StudentShell));
export const TeacherArea = lazyArea(() => import('./features/teacher/TeacherShell').then((m) => m.TeacherShell));
export const AdminArea = lazyArea(() => import('./features/admin_lite/AdminLiteShell').then((m) => m.AdminLiteShell));
export const OnlineMcqTestPage = lazyArea(() => import('./features/student/mcq/OnlineMcqTestScreen').then((m) => m.OnlineMcqTestScreen));

/** Starts fetching the area of a role, if it has one. */
export function preloadArea(role: string): void {
  if (role === 'student') StudentArea.preload();
  else if (role === 'teacher') TeacherArea.preload();
  else if (role === 'admin') AdminArea.preload();
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: colors.page },
  text: { color: colors.slate600, fontSize: 14, textAlign: 'center' },
});
