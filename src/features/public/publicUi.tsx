import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { cardStyle, colors } from '../../core/ui/theme';

/** Space after a tab's last card, so it can be scrolled clear of the floating contact buttons. */
export const TAB_END_SPACE = 180;

/** A section title of the guest tabs. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} role="heading">
      {children}
    </Text>
  );
}

/** The app's flat white card with the guest tabs' inner padding. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[cardStyle, styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '800', color: colors.ink, marginTop: 20, marginBottom: 10 },
  card: { padding: 14 },
});
