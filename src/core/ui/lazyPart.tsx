import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { colors } from './theme';

// A part of a screen fetched when the screen first shows it (on the web build a chunk of its
// own, so the screen draws without waiting for it; on Android it is in the one bundle). While it
// comes, a spinner holds its place at `minHeight`; a fetch that fails offers to try again there.

/** A component fetched on first use, with the promise of that fetch for tests and benches. */
export interface LazyPart<P> {
  Component: ComponentType<P>;
  load(): Promise<ComponentType<P>>;
}

export function lazyPart<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  { minHeight, testID }: { minHeight: number; testID: string },
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () =>
    (loading ??= fetch().then(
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
      load().then(
        (c) => live && setLoaded(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <View style={[styles.place, { minHeight }]} testID={failed ? `${testID}-failed` : `${testID}-loading`}>
        {failed ? (
          <>
            <Text style={styles.text}>This part could not be loaded. Check your connection.</Text>
            <Button mode="outlined" onPress={() => setFailed(false)}>
              Try Again
            </Button>
          </>
        ) : (
          <ActivityIndicator color={colors.indigo} accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
  return { Component, load };
}

const styles = StyleSheet.create({
  place: { alignItems: 'center', justifyContent: 'center', gap: 10, padding: 12 },
  text: { color: colors.slate600, fontSize: 13, textAlign: 'center' },
});
