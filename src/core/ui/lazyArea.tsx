import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../i18n/i18n';
import { colors } from './theme';

// A component fetched only when someone needs it: on the web build the module it comes from is a
// chunk of its own (on Android it is in the one bundle and loads at once). `preload` starts the
// fetch early. While it comes a spinner holds its place; a fetch that fails (a weak network)
// offers to try again instead of leaving a blank. The signed-in areas (src/lazyAreas.tsx) and the
// charts' drawing kit (core/ui/charts) come this way.

export interface LazyArea<P> {
  Component: ComponentType<P>;
  preload(): void;
}

/** What stands in for the part while it is fetched, and after a fetch failed. */
export interface LazyAreaViews {
  loading(): ReactNode;
  failed(retry: () => void): ReactNode;
}

/** A whole page: a spinner, or the reason and "Try Again" in the middle. */
export const PAGE_VIEWS: LazyAreaViews = {
  loading: () => <PageLoading />,
  failed: (retry) => <PageFailed retry={retry} />,
};

function PageLoading() {
  const t = useT();
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.indigo} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

function PageFailed({ retry }: { retry: () => void }) {
  const t = useT();
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{t('common.partFailed')}</Text>
      <Button mode="contained" onPress={retry}>
        {t('common.tryAgain')}
      </Button>
    </View>
  );
}

export function lazyArea<P extends object>(load: () => Promise<ComponentType<P>>, views: LazyAreaViews = PAGE_VIEWS): LazyArea<P> {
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
    return failed ? views.failed(() => setFailed(false)) : views.loading();
  }
  return { Component, preload: () => void start().catch(() => {}) };
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: colors.page },
  text: { color: colors.slate600, fontSize: 14, textAlign: 'center' },
});
