import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { textOr } from '../../../core/network/json';
import { Icon } from '../../../core/ui/Icon';
import type { IconName } from '../../../core/ui/iconNames';
import { colors } from '../../../core/ui/theme';
import { wizardStyles as styles } from './wizardStyles';

// An entry's symbol is the one the portal sent (an emoji, shown as sent), else the app's own icon:
// the app draws no emoji of its own, which a phone without that emoji shows as a box.

/** The symbol at the head of a card or tile. */
export function EntrySymbol({ sent, icon }: { sent: unknown; icon: IconName }) {
  const symbol = textOr(sent, null);
  if (symbol !== null) return <Text style={styles.entrySymbol}>{symbol}</Text>;
  return (
    <View style={styles.entryIcon}>
      <Icon name={icon} size={22} color={colors.indigo} />
    </View>
  );
}

/** The symbol in front of a line of text, to be placed inside that text (`{inlineSymbol(...)} Name`). */
export function inlineSymbol(sent: unknown, icon: IconName, size: number, color: string): ReactNode {
  return textOr(sent, null) ?? <Icon name={icon} size={size} color={color} />;
}
