import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../i18n/i18n';
import type { AppState } from '../state/AppState';
import { FeldrakeBadgeOverlay } from '../widgets/FeldrakeBadge';
import { InstituteBrandTitle } from '../widgets/InstituteBrandTitle';
import { BOTTOM_NAV_HEIGHT, QuillmontBottomNav, type QuillmontNavItem } from '../widgets/QuillmontBottomNav';
import { decideBackPress } from './backPress';
import { IndexedStack } from './IndexedStack';
import { navigationRef } from './navigation';
import { OfflineBanner } from './OfflineBanner';
import { usePlatform } from './PlatformContext';
import { useShellSpaces } from './shellSpace';
import { showSnack } from './snackbar';
import { colors } from './theme';

/** What every tab's content is built from; a shell adds what its own tabs need. */
export interface ShellTabContext<K extends string> {
  appState: AppState;
  /** The tab shown. */
  tab: K;
  selectTab: (key: K) => void;
}

/**
 * What a tab's content is built from: the shell's context without the tab shown (a tab learns
 * whether it is the one shown from `usePageShown()`), so switching tabs builds no content again.
 */
export type TabContentContext<C> = Omit<C, 'tab'>;

/** One tab of a shell: its key, its bottom-bar item and its content. */
export interface ShellTab<K extends string, C> extends QuillmontNavItem {
  key: K;
  content: (context: TabContentContext<C>) => ReactNode;
}

/**
 * The frame every shell shares: branded app bar, the five tabs kept alive, the contact column and
 * partner pill (with the room they need at the end of every tab's scroller, see `shellSpace`),
 * the bottom bar, and (unless `interceptBack` is off) the double-press exit rule.
 * `tabs` is the shell's table in bottom-bar order (the third is the raised centre button; the
 * first is where back returns to); `context` names the tab shown, and the rest of it is handed to
 * every content. Hidden tabs stay mounted and frozen (see `IndexedStack`).
 *
 * A tab switch renders the shell, the bar's two items that changed and the two pages shown and
 * hidden: the app bar, the offline banner and the overlay are drawn again only when their own
 * inputs change, so a shell passes `actions` that stay the same between its renders (`useMemo`).
 */
export function ShellScaffold<K extends string, C extends ShellTabContext<K>>({
  tabs,
  context,
  actions,
  interceptBack = true,
  testID,
}: {
  tabs: readonly ShellTab<K, C>[];
  context: C;
  actions: ReactNode;
  interceptBack?: boolean;
  testID?: string;
}) {
  const { appState, tab, selectTab } = context;
  const pages = useMemo(() => tabs.map((t) => t.content), [tabs]);
  const pageContext: TabContentContext<C> = withoutTab(context);
  const insets = useSafeAreaInsets();
  const { backButton } = usePlatform();
  const lastBackPress = useRef<number | null>(null);
  const spaces = useShellSpaces(tabs);
  // The bottom bar and the stack work by position.
  const index = tabs.findIndex((t) => t.key === tab);
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  const onTap = useCallback((i: number) => selectTab(tabs[i].key), [selectTab, tabs]);

  useEffect(() => {
    if (!interceptBack) return;
    const sub = backButton.subscribe(() => {
      // Pushed screens (viewer, vault, inbox) handle their own back press.
      if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home') return false;
      const d = decideBackPress(indexRef.current, lastBackPress.current, Date.now());
      if (d.action === 'home') selectTab(tabs[0].key);
      else if (d.action === 'hint') {
        lastBackPress.current = d.lastPress;
        showSnack(t('common.pressBackAgain'), 2000);
      } else backButton.exitApp();
      return true;
    });
    return () => sub.remove();
  }, [backButton, interceptBack, selectTab, tabs]);

  return (
    <View style={styles.page} testID={testID}>
      <ShellTop appState={appState} actions={actions} top={insets.top} />
      <View style={styles.body}>
        <FeldrakeBadgeOverlay
          appState={appState}
          bottomOffset={insets.bottom + BOTTOM_NAV_HEIGHT + spaces.overlayBottom(tab)}
          onHeight={spaces.setOverlayHeight}
          content={
            <View style={[styles.body, { paddingBottom: insets.bottom + BOTTOM_NAV_HEIGHT }]}>
              <IndexedStack index={index} pages={pages} input={pageContext} around={(i, page) => spaces.provide(tabs[i].key, page)} />
            </View>
          }
        />
        <QuillmontBottomNav currentIndex={index} onTap={onTap} items={tabs} />
      </View>
    </View>
  );
}

/** The app bar and, under it, the offline banner: the same on every tab. */
const ShellTop = memo(function ShellTop({ appState, actions, top }: { appState: AppState; actions: ReactNode; top: number }) {
  return (
    <>
      <Appbar.Header style={styles.appBar} statusBarHeight={top} mode="small" elevated={false}>
        <View style={styles.title}>
          <InstituteBrandTitle appState={appState} />
        </View>
        {actions}
      </Appbar.Header>
      <OfflineBanner />
    </>
  );
});

function withoutTab<C extends { tab: unknown }>(context: C): Omit<C, 'tab'> {
  const { tab: _shown, ...rest } = context;
  return rest;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  appBar: { height: 66, backgroundColor: colors.white, borderBottomWidth: 0 },
  title: { flex: 1, paddingLeft: 12 },
  body: { flex: 1 },
});
