import { StyleSheet, type ViewProps, type ViewStyle } from 'react-native';

// In the browser a hidden page keeps its boxes, laid out as they were, while the browser skips
// drawing, hit testing, focus and the accessibility tree inside it (`content-visibility:
// hidden`). Showing it again lays out only what changed meanwhile, and hiding it measures
// nothing, so a chart or grid that follows its own width (`onLayout`) is not drawn again at zero
// width and back. An engine without the property (an older WebView) takes the page out of the
// layout instead. The property is not in React Native's style types.
const keepsLayout = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('content-visibility', 'hidden');

const styles = StyleSheet.create({
  kept: { contentVisibility: 'hidden' } as unknown as ViewStyle,
  out: { display: 'none' },
});

// The browser still runs a CSS animation inside such a page (a spinner the page held when it was
// hidden): every frame would be restyled for nothing. The mark below pauses them until the page
// is shown again.
const PAUSE_RULE = '[data-hidden-page] * { animation-play-state: paused !important; }';
if (keepsLayout && !document.getElementById('qlm-hidden-page')) {
  const rule = document.createElement('style');
  rule.id = 'qlm-hidden-page';
  rule.textContent = PAUSE_RULE;
  document.head.appendChild(rule);
}

/** What a hidden page of an `IndexedStack` carries beside `aria-hidden` and `pointerEvents="none"`. */
export const hiddenPage: { style: ViewStyle; props: ViewProps } = keepsLayout
  ? { style: styles.kept, props: { dataSet: { hiddenPage: 'true' } } as ViewProps }
  : { style: styles.out, props: {} };
