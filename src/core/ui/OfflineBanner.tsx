/*
 * Turns the `offline` flag of the shared connectivity service into a translated status strip or
 * nothing, keeping no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/i18n';
import { Icon } from './Icon';
import { useServices } from './ServicesContext';
import { colors } from './theme';
import { useNotifier } from './useAppState';

/** A strip under the app bar while the portal cannot be reached; gone once it answers again. */
export function OfflineBanner() {
  const { connectivity } = useServices();
  const t = useT();
  // Called only to render again when connectivity changes: `offline` below is a plain property
  // read, which React does not track.
  useNotifier(connectivity);
  // Must stay below the hooks, which have to run on every render.
  if (!connectivity.offline) return null;
  return (
    <View style={styles.banner} role="status" testID="offline-banner">
      <Icon name="wifi-off" size={16} color={colors.white} />
      <Text style={styles.text}>{t('common.offlineBanner')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.slate600,
  },
  text: { flex: 1, color: colors.white, fontSize: 13 },
});
