import { View } from 'react-native';
import { ScreenAppBar } from '../../../core/ui/ScreenAppBar';
import { colors } from '../../../core/ui/theme';

// The test page arrives with the online tests; the route already exists.
export function OnlineMcqTestScreen(_props: { testId: number }) {
  return (
    <View style={{ flex: 1, backgroundColor: colors.page }}>
      <ScreenAppBar title="Online Test" />
    </View>
  );
}
