import { View } from 'react-native';
import type { AppState } from '../../core/state/AppState';
import { ScreenAppBar } from '../../core/ui/ScreenAppBar';
import { colors } from '../../core/ui/theme';

// The inbox's list arrives with the notifications feature; the route already exists.
export function NotificationsScreen(_props: { appState: AppState }) {
  return (
    <View style={{ flex: 1, backgroundColor: colors.page }}>
      <ScreenAppBar title="Notifications" />
    </View>
  );
}
