import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { NotificationPermissionState } from '../../core/notifications/notificationPlatform';
import { Icon } from '../../core/ui/Icon';
import { useServices } from '../../core/ui/ServicesContext';
import { colors } from '../../core/ui/theme';

/**
 * The browser's offer to raise the polled notifications: shown only while the browser has not
 * been asked yet ('default'), and it asks only when the button is pressed, since browsers ignore
 * or penalise prompts nobody asked for. Once answered (or where there is no Notification API) it
 * is gone. Android asks at start, so there it never shows.
 */
export function BrowserAlertsCard() {
  const t = useT();
  const { notifications } = useServices();
  const [permission, setPermission] = useState<NotificationPermissionState | null>(null);
  const asking = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (Platform.OS === 'web' && notifications?.notificationPermission) {
      void notifications
        .notificationPermission()
        .catch(() => 'unsupported' as const)
        .then((p) => {
          if (mounted.current) setPermission(p);
        });
    }
    return () => {
      mounted.current = false;
    };
  }, [notifications]);

  if (permission !== 'default' || !notifications?.requestNotificationPermission) return null;
  const request = notifications.requestNotificationPermission.bind(notifications);

  const allow = () => {
    if (asking.current) return; // one prompt per press, however often it is pressed meanwhile
    asking.current = true;
    void request()
      .catch(() => 'unsupported' as const)
      .then((answer) => {
        asking.current = false;
        if (mounted.current) setPermission(answer);
      });
  };

  return (
    <View style={styles.card} testID="browser-alerts-card">
      <Icon name="bell-ring-outline" size={20} color={colors.indigo} />
      <Text style={styles.text}>{t('notifications.browser.offer')}</Text>
      <Button mode="contained-tonal" compact onPress={allow}>
        {t('notifications.browser.allow')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.indigoBorder,
    backgroundColor: colors.indigoPale,
  },
  text: { flex: 1, fontSize: 13, color: colors.ink },
});
