import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { Icon, type IconName } from './Icon';

/**
 * A button in the look of the UI kit's (contained, outlined or text) whose label wraps onto more
 * lines where one line does not fit: on a narrow phone or with a large system font the whole
 * label stays readable, where the UI kit's button cuts it to one line. Its height grows with the
 * label (`contentStyle` takes a `minHeight`, not a height).
 */
export function WrapButton({
  mode = 'text',
  icon,
  loading = false,
  disabled = false,
  onPress,
  children,
  style,
  contentStyle,
  labelStyle,
  buttonColor,
  textColor,
  accessibilityLabel,
  testID,
}: {
  mode?: 'text' | 'outlined' | 'contained';
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  buttonColor?: string;
  textColor?: string;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const theme = useTheme();
  const contained = mode === 'contained';
  const foreground = disabled ? theme.colors.onSurfaceDisabled : (textColor ?? (contained ? theme.colors.onPrimary : theme.colors.primary));
  const background = contained
    ? disabled
      ? theme.colors.surfaceDisabled
      : (buttonColor ?? theme.colors.primary)
    : (buttonColor ?? 'transparent');
  const frame: ViewStyle = {
    backgroundColor: background,
    borderRadius: 5 * theme.roundness,
    borderWidth: mode === 'outlined' ? 1 : 0,
    borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
  };
  return (
    <View style={[styles.frame, frame, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        testID={testID}
        style={styles.ripple}
      >
        <View style={[styles.content, contentStyle]}>
          {loading ? <ActivityIndicator size={18} color={foreground} /> : icon ? <Icon name={icon} size={18} color={foreground} /> : null}
          <Text variant="labelLarge" selectable={false} style={[styles.label, { color: foreground }, labelStyle]}>
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', minWidth: 64 },
  ripple: { flexGrow: 1 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});
