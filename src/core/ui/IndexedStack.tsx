import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** All children stay mounted (and keep their state); only the one at `index` is visible. */
export function IndexedStack({ index, children }: { index: number; children: ReactNode[] }) {
  return (
    <View style={styles.fill}>
      {children.map((child, i) => (
        <View
          key={i}
          style={[StyleSheet.absoluteFill, i === index ? styles.shown : styles.hidden]}
          pointerEvents={i === index ? 'auto' : 'none'}
          aria-hidden={i !== index}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
});
