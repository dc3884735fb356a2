import { createContext, startTransition, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Freeze } from 'react-freeze';
import { useStable } from './useAppState';

const PageShown = createContext(true);

/** Whether the page of an `IndexedStack` the caller is on is the one shown (true outside a stack). */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

/**
 * Pages that all stay mounted (and keep their state); only the one at `index` is visible. The
 * shown page is drawn first; the others are mounted after that first frame (their loads start
 * then) and from then on are frozen while hidden: neither their own state nor the app's
 * re-renders them until they are shown again, when they catch up in one render.
 *
 * A page is `pages[i](input)`, built again only when the page function or `input` (compared
 * shallowly) changes, so showing a page that nothing changed for costs no render of it. A page
 * learns whether it is shown from `usePageShown()`. Pages are switched by ordinary updates:
 * a switch inside `startTransition` would wait forever for a frozen page.
 */
export function IndexedStack<I extends object>({
  index,
  pages,
  input,
}: {
  index: number;
  pages: readonly ((input: I) => ReactNode)[];
  input: I;
}) {
  const kept = useStable(input);
  return (
    <View style={styles.fill}>
      {pages.map((page, i) => (
        <StackPage key={i} shown={i === index} page={page} input={kept} />
      ))}
    </View>
  );
}

function StackPage<I>({ shown, page, input }: { shown: boolean; page: (input: I) => ReactNode; input: I }) {
  const content = useMemo(() => page(input), [page, input]);
  // A hidden page is first drawn after the first frame; once drawn it stays mounted. It is frozen
  // only after a commit that drew it hidden, so what reads `usePageShown()` (a back handler) has
  // seen that it is hidden before it stops rendering.
  const [mountDue, setMountDue] = useState(false);
  const [drawnOnce, setDrawnOnce] = useState(false);
  const [frozen, setFrozen] = useState(false);
  const drawn = shown || mountDue || drawnOnce;
  useEffect(() => {
    if (drawn) setDrawnOnce(true);
    setFrozen(drawn && !shown);
  }, [drawn, shown]);
  useEffect(() => {
    if (drawn) return;
    const frame = requestAnimationFrame(() => startTransition(() => setMountDue(true)));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  return (
    <View style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]} pointerEvents={shown ? 'auto' : 'none'} aria-hidden={!shown}>
      {drawn ? (
        <PageShown.Provider value={shown}>
          <Freeze freeze={frozen && !shown}>{content}</Freeze>
        </PageShown.Provider>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
});
