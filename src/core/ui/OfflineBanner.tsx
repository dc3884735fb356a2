import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { useServices } from './ServicesContext';
import { colors } from './theme';
import { useNotifier } from './useAppState';

export const OFFLINE_BANNER_TEXT = 'Offline — the institute portal cannot be reached. Showing saved data.';

/** A strip under the app bar while the portal cannot be reached; gone once it answers again. */
export function OfflineBanner() {
  const { connectivity } = useServices();
  useNotifier(connectivity);
  if (!connectivity.offline) return null;
  return (
    <View style={styles.banner} role="status" testID="offline-banner">
      <Icon name="wifi-off" size={16} color={colors.white} />
      <Text style={styles.text}>{OFFLINE_BANNER_TEXT}</Text>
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
