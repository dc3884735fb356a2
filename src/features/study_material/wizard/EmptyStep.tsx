import { Text, View } from 'react-native';
import { wizardStyles as styles } from './wizardStyles';

/** A step with nothing to list. */
export function EmptyStep({ text }: { text: string }) {
  return (
    <View style={styles.emptyBox}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}
