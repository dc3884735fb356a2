import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../i18n/i18n';
import type { LoadState } from '../state/LoadController';
import { staleNoticeText } from '../state/loadText';
import { Icon } from './Icon';
import { useServices } from './ServicesContext';
import { colors } from './theme';

/**
 * The states of anything a screen loads, drawn the same everywhere: a spinner while there is
 * nothing yet, the reason and "Try Again" when the load failed with nothing to show, the data
 * with "Offline — showing data from 14:05" above it when only an older copy could be shown, and
 * `emptyText` when the data holds nothing. A failed load is tried again when the portal can be
 * reached again. Never zeros or an empty list standing in for data that did not come.
 */
export function LoadView({
  state,
  onRetry,
  isEmpty = false,
  emptyText,
  children,
  style,
  testID,
}: {
  state: LoadState;
  onRetry(): void;
  isEmpty?: boolean;
  emptyText?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const t = useT();
  useRetryWhenBack(state.error !== null, onRetry);
  if (!state.hasData && state.loading) {
    return (
      <View style={[styles.center, style]} testID={testID ? `${testID}-loading` : undefined}>
        <ActivityIndicator size="large" color={colors.indigo} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  if (!state.hasData) {
    return (
      <View style={[styles.center, style]} testID={testID ? `${testID}-error` : undefined}>
        <LoadErrorState message={state.error ?? ''} onRetry={onRetry} />
      </View>
    );
  }
  const notice = staleNoticeText(state);
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {notice ? <StaleNotice text={notice} /> : null}
      {isEmpty && emptyText !== undefined ? <Text style={styles.empty}>{emptyText}</Text> : children}
    </View>
  );
}

/** The reason a load failed and the button that tries it again. */
export function LoadErrorState({ message, onRetry }: { message: string; onRetry(): void }) {
  const t = useT();
  return (
    <View style={styles.errorBox} role="alert">
      <Icon name="cloud-off-outline" size={40} color={colors.slate400} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        {t('common.tryAgain')}
      </Button>
    </View>
  );
}

/** The line above data that could not be refreshed. */
export function StaleNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice} testID="stale-notice">
      <Icon name="cloud-off-outline" size={16} color={colors.errorText} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/** Calls `retry` each time the portal can be reached again while `failed` holds. */
export function useRetryWhenBack(failed: boolean, retry: () => void): void {
  const { connectivity } = useServices();
  const latest = useRef({ failed, retry });
  useEffect(() => {
    latest.current = { failed, retry };
  });
  useEffect(() => {
    const sub = connectivity.onRestored(() => {
      if (latest.current.failed) latest.current.retry();
    });
    return () => sub.remove();
  }, [connectivity]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorBox: { alignItems: 'center', gap: 12, maxWidth: 360 },
  errorText: { color: colors.slate600, fontSize: 15, textAlign: 'center', lineHeight: 21 },
  empty: { color: colors.slate, fontSize: 14, textAlign: 'center', padding: 24 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.errorBg,
    borderWidth: 1,
    borderColor: colors.errorBorder,
  },
  noticeText: { flex: 1, color: colors.errorText, fontSize: 13 },
});
