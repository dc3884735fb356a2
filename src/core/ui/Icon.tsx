import type { StyleProp, TextStyle } from 'react-native';
import type { IconName } from './iconNames';
import AppIcons from './iconSet';

export type { IconName } from './iconNames';

/**
 * A glyph of the app's icon font (iconSet.ts; the names it holds are iconNames.ts). Icons are
 * decoration beside a text or inside a control that carries the name, so they are hidden from
 * screen readers (web: aria-hidden; Android: no-hide-descendants). An icon that is the only sign
 * of a meaning gets `label` instead.
 */
export function Icon({
  name,
  size = 22,
  color,
  label,
  flip = false,
  testID,
  style: extraStyle,
}: {
  name: IconName;
  size?: number;
  color?: string;
  label?: string;
  /** Mirrored, for a right-to-left layout. */
  flip?: boolean;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  const style = [flip && { transform: [{ scaleX: -1 }] }, extraStyle];
  if (label !== undefined) {
    return <AppIcons name={name} size={size} color={color} style={style} testID={testID} role="img" aria-label={label} />;
  }
  return (
    <AppIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * The icons react-native-paper draws (buttons, chips, list items) go through the app's icon, so
 * they are hidden the same way; the controls around them carry the names.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  testID?: string;
}) {
  return <Icon name={name as IconName} color={color} size={size} flip={direction === 'rtl'} testID={testID} style={{ lineHeight: size }} />;
}
