import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

/**
 * The body of a dialog between its title and its actions: it scrolls when it is taller than the
 * room the screen leaves (a small phone, a large system font), so the actions stay in reach.
 * The dialog itself takes `dialogStyles.frame`, its actions `dialogStyles.actions`.
 */
export function DialogBody({ children, contentStyle }: { children: ReactNode; contentStyle?: StyleProp<ViewStyle> }) {
  return (
    <Dialog.ScrollArea style={styles.scrollArea}>
      <ScrollView contentContainerStyle={[styles.content, contentStyle]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

export const dialogStyles = StyleSheet.create({
  /** No taller than the screen, so the body scrolls instead of the dialog running off it. */
  frame: { maxHeight: '90%' },
  /** The buttons go onto a second line, right-aligned, when one line cannot hold them all. */
  actions: { flexWrap: 'wrap', rowGap: 8 },
});

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 24, borderColor: 'transparent' },
  content: { gap: 10, paddingVertical: 8 },
});
