import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The room a shell's floating contact column and partner pill need over a tab's content. The
 * shell gives every tab the same end space; a tab with a bar fixed below its scroller (a save
 * button) wraps the bar in `ShellFooter`, and the overlay stands above that bar while the tab is
 * shown.
 */
export interface ShellSpace {
  /** The padding the end of a scroller needs so that its last control can be scrolled clear of the overlay. */
  endInset: number;
  /** Height of the tab's fixed bar below its scroller (0: none). */
  setFooterHeight(height: number): void;
}

const ShellSpaceContext = createContext<ShellSpace | null>(null);

/** How far the overlay's lowest part (the partner pill) stands above the end of the content or the tab's fixed bar. */
export const OVERLAY_LIFT = 12;
/** Space kept between a scroller's last control and the overlay's top. */
export const OVERLAY_CLEARANCE = 12;
/** The overlay's height before it is measured: the column of three 38 px buttons and the pill's 48 px row. */
export const OVERLAY_HEIGHT_ESTIMATE = 3 * 38 + 2 * 7 + 48;

/** The end padding of a scroller in a shell with an overlay `overlayHeight` high. */
export function endInsetFor(overlayHeight: number): number {
  return OVERLAY_LIFT + overlayHeight + OVERLAY_CLEARANCE;
}

/**
 * The padding at the end of a tab's scroller: `own` outside a shell, and in a shell at least the
 * overlay's reach, so the last control can be scrolled above the contact column and the pill.
 * Put it on the scroller's content: `contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}`.
 */
export function useShellEndSpace(own: number): number {
  const space = useContext(ShellSpaceContext);
  return space === null ? own : Math.max(own, space.endInset);
}

/**
 * A bar fixed below a tab's scroller: the shell lifts its overlay above it while the tab is
 * shown, so the overlay never lies over the bar's buttons.
 */
export function ShellFooter({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const space = useContext(ShellSpaceContext);
  const setFooterHeight = space?.setFooterHeight;
  const onLayout = useCallback((e: LayoutChangeEvent) => setFooterHeight?.(e.nativeEvent.layout.height), [setFooterHeight]);
  // Gone from the tab, the bar no longer lifts the overlay.
  useEffect(() => () => setFooterHeight?.(0), [setFooterHeight]);
  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The shell's side: the end space of every tab, the footer height of each, and the provider that
 * hands a tab its own. `overlayBottom(key)` is how far the overlay's foot stands above the end of
 * that tab's content area.
 */
export function useShellSpaces<K extends string>(tabs: readonly { key: K }[]) {
  const [overlayHeight, setOverlayHeight] = useState(OVERLAY_HEIGHT_ESTIMATE);
  const [footers, setFooters] = useState<Partial<Record<K, number>>>({});
  const endInset = endInsetFor(overlayHeight);
  // One setter per tab for as long as the shell lives: a bar that measured itself once is not
  // measured again when only the end space changes.
  const setters = useMemo(
    () =>
      new Map<K, (height: number) => void>(
        tabs.map(({ key }) => [key, (height: number) => setFooters((f) => (f[key] === height ? f : { ...f, [key]: height }))]),
      ),
    [tabs],
  );
  const spaces = useMemo(
    () => new Map<K, ShellSpace>(tabs.map(({ key }) => [key, { endInset, setFooterHeight: setters.get(key)! }])),
    [tabs, endInset, setters],
  );
  return {
    /** The overlay's foot above the end of the content area while `key` is shown. */
    overlayBottom: (key: K) => OVERLAY_LIFT + (footers[key] ?? 0),
    /** The overlay's measured height. */
    setOverlayHeight,
    provide: (key: K, children: ReactNode) => (
      <ShellSpaceContext.Provider value={spaces.get(key) ?? null}>{children}</ShellSpaceContext.Provider>
    ),
  };
}
