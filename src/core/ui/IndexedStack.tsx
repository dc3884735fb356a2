import { Fragment, memo, startTransition, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { hiddenPage } from './hiddenPage';
import { PageVisibility, PageVisibilityContext } from './pageVisibility';
import { useStable } from './useAppState';

/**
 * Pages that all stay mounted (they keep their state, effects and loads); only the one at `index`
 * is visible, the others hidden from sight, touch, focus and screen readers (`hiddenPage`). The
 * shown page is drawn first, the others in the frames after it, one a frame, as transitions (their loads start
 * then). A hidden page is frozen: what it reads through `useAppState` and
 * `useNotifier` (the app state, its controllers, connectivity) is held, so no change re-renders
 * it while hidden; shown again, it catches up in one render of just the parts whose values moved.
 *
 * A page is `pages[i](input)`, built again only when the page function or `input` (compared
 * shallowly) changes, so neither the shell's re-renders nor a switch re-render a page for
 * nothing: a switch renders the two pages whose `shown` changed, and of them only the readers
 * whose values moved. A page learns whether it is shown from `usePageShown()`.
 */
export function IndexedStack<I extends object>({
  index,
  pages,
  input,
  around,
}: {
  index: number;
  pages: readonly ((input: I) => ReactNode)[];
  input: I;
  /** What each page stands in (a context provider); the page itself is not built again for it. */
  around?: (i: number, page: ReactNode) => ReactNode;
}) {
  const kept = useStable(input);
  return (
    <View style={styles.fill}>
      {pages.map((page, i) => {
        const stacked = <StackPage shown={i === index} page={page} input={kept} mountAfterFrames={i + 1} />;
        return <Fragment key={i}>{around ? around(i, stacked) : stacked}</Fragment>;
      })}
    </View>
  );
}

/** One page of the stack; rendered again only when it is shown or hidden, or its content changes. */
const StackPage = memo(function StackPage<I>({
  shown,
  page,
  input,
  mountAfterFrames,
}: {
  shown: boolean;
  page: (input: I) => ReactNode;
  input: I;
  mountAfterFrames: number;
}) {
  const content = useMemo(() => page(input), [page, input]);
  const [visibility] = useState(() => new PageVisibility(shown));
  // Before the frame: the page's readers catch up (or start holding) in the same update.
  useLayoutEffect(() => visibility.set(shown), [visibility, shown]);
  // A hidden page is first drawn `mountAfterFrames` frames after the shown one (one page a frame,
  // each its own short task, so the page shown comes first), and stays mounted from then on.
  const [mountDue, setMountDue] = useState(shown);
  if (shown && !mountDue) setMountDue(true);
  useEffect(() => {
    if (mountDue) return;
    let frames = mountAfterFrames;
    let frame = 0;
    const tick = () => {
      // As a transition: an update of the shown page (its first answers) goes before it.
      if (--frames <= 0) startTransition(() => setMountDue(true));
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [mountDue, mountAfterFrames]);
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? null : hiddenPage.style]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      {...(shown ? null : hiddenPage.props)}
    >
      {mountDue ? <PageVisibilityContext.Provider value={visibility}>{content}</PageVisibilityContext.Provider> : null}
    </View>
  );
}) as <I>(props: { shown: boolean; page: (input: I) => ReactNode; input: I; mountAfterFrames: number }) => ReactNode;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
