/*
 * Draws the bell and sign-out icon buttons, each leaving its action to the caller's `onPress`.
 * Neither holds state: the unread count arrives as a prop, and the accessible names come from the
 * translations.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useT } from '../i18n/i18n';
import { colors } from './theme';

/** The bell of the signed-in shells; with `count` above 0 a red disc shows the full number. */
export function NotificationBell({ count = 0, onPress }: { count?: number; onPress: () => void }) {
  const t = useT();
  return (
    <View>
      <IconButton icon="bell-outline" onPress={onPress} accessibilityLabel={t('common.notifications')} iconColor={colors.ink} />
      {count > 0 ? (
        <View style={styles.badge} pointerEvents="none" testID="unread-badge">
          <Text style={styles.badgeText}>{String(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function SignOutButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  return <IconButton icon="logout" iconColor={colors.rose} onPress={onPress} accessibilityLabel={t('common.signOut')} />;
}

/**
 * The badge is positioned absolutely, so its appearing does not move the bell, and it takes no
 * touches, so a tap on it still reaches the button. Minimum sizes instead of fixed ones let it
 * widen for a count such as 128.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    backgroundColor: '#E11D48',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontWeight: '700', fontSize: 11 },
});
