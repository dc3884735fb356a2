/*
 * Stacks a value over its label and joins both into one accessible element, announced as "label:
 * value".
 */
import { Text, View } from 'react-native';
import { sectionStyles as s } from './sectionStyles';

/** A summary card's figure over its label. */
export function StatCol({ label, value }: { label: string; value: string }) {
  return (
    <View style={s.statCol} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={s.statValue}>{value}</Text>
      <Text style={s.statLabel}>{label}</Text>
    </View>
  );
}
