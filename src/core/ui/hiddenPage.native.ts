import { StyleSheet, type ViewProps, type ViewStyle } from 'react-native';

// On Android a hidden page is out of the layout (see hiddenPage.ts for the browser).
const styles = StyleSheet.create({ hidden: { display: 'none' } });

/** What a hidden page of an `IndexedStack` carries beside `aria-hidden` and `pointerEvents="none"`. */
export const hiddenPage: { style: ViewStyle; props: ViewProps } = { style: styles.hidden, props: {} };
