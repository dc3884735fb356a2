import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppState } from '../state/AppState';
import { FeldrakeBadgeOverlay } from '../widgets/FeldrakeBadge';
import { InstituteBrandTitle } from '../widgets/InstituteBrandTitle';
import { QuillmontBottomNav, type QuillmontNavItem } from '../widgets/QuillmontBottomNav';
import { decideBackPress } from './backPress';
import { IndexedStack } from './IndexedStack';
import { navigationRef } from './navigation';
import { usePlatform } from './PlatformContext';
import { showSnack } from './snackbar';
import { colors } from './theme';

/**
 * The frame every shell shares: branded app bar, the five tabs kept alive, the contact column and
 * partner pill, the bottom bar, and (unless `interceptBack` is off) the double-press exit rule.
 */
export function ShellScaffold({
  appState,
  items,
  tab,
  onTab,
  actions,
  tabs,
  interceptBack = true,
  testID,
}: {
  appState: AppState;
  items: readonly QuillmontNavItem[];
  tab: number;
  onTab: (index: number) => void;
  actions: ReactNode;
  tabs: ReactNode[];
  interceptBack?: boolean;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const { backButton } = usePlatform();
  const lastBackPress = useRef<number | null>(null);
  const tabRef = useRef(tab);
  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);

  useEffect(() => {
    if (!interceptBack) return;
    const sub = backButton.subscribe(() => {
      // Pushed screens (viewer, vault, inbox) handle their own back press.
      if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home') return false;
      const d = decideBackPress(tabRef.current, lastBackPress.current, Date.now());
      if (d.action === 'home') onTab(0);
      else if (d.action === 'hint') {
        lastBackPress.current = d.lastPress;
        showSnack('Press back again to exit', 2000);
      } else backButton.exitApp();
      return true;
    });
    return () => sub.remove();
  }, [backButton, interceptBack, onTab]);

  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header style={styles.appBar} statusBarHeight={insets.top} mode="small" elevated={false}>
        <View style={styles.title}>
          <InstituteBrandTitle appState={appState} />
        </View>
        {actions}
      </Appbar.Header>
      <View style={styles.body}>
        <FeldrakeBadgeOverlay
          appState={appState}
          bottomOffset={insets.bottom + 76}
          content={
            <View style={[styles.body, { paddingBottom: insets.bottom + 64 }]}>
              <IndexedStack index={tab}>{tabs}</IndexedStack>
            </View>
          }
        />
        <QuillmontBottomNav currentIndex={tab} onTap={onTab} items={items} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  appBar: { height: 66, backgroundColor: colors.white, borderBottomWidth: 0 },
  title: { flex: 1, paddingLeft: 12 },
  body: { flex: 1 },
});
