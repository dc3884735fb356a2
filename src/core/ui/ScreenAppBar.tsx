import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '../i18n/i18n';
import { popRoute } from './navigation';
import { colors } from './theme';

/** The app bar of a pushed full-screen route: back arrow, one-line title, optional subtitle, actions. */
export function ScreenAppBar({ title, subtitle, actions }: { title: string; subtitle?: ReactNode; actions?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={insets.top} elevated={false}>
      {/* The plain arrow action rather than BackAction, whose arrow bypasses the app's icon (and is announced as a nameless image). */}
      <Appbar.Action icon="arrow-left" onPress={popRoute} accessibilityLabel={t('common.back')} />
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" role="heading">
          {title}
        </Text>
        {subtitle}
      </View>
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white },
  titleBox: { flex: 1, justifyContent: 'center', paddingLeft: 4 },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink },
});
