import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PULSE_CYCLES, PULSE_HALF_MS, PULSE_RISE } from './pulseTiming';

// On the web the pulse is a CSS animation: the browser plays it without React, and it ends
// after its cycles. React Native Web turns `animationKeyframes` into @keyframes rules; the
// properties are not in React Native's style types.
const timing = {
  animationDuration: `${PULSE_HALF_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationDirection: 'alternate',
  // Up and back down is two runs of the keyframes.
  animationIterationCount: 2 * PULSE_CYCLES,
  animationFillMode: 'both',
};
const styles = StyleSheet.create({
  rise: {
    ...timing,
    animationKeyframes: [{ '0%': { transform: 'translateY(0px)' }, '100%': { transform: `translateY(-${PULSE_RISE}px)` } }],
  } as unknown as ViewStyle,
  // At rest (before, after and without the animation) the layer is not seen.
  glow: {
    opacity: 0,
    ...timing,
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  } as unknown as ViewStyle,
});

/** Rises by a few pixels and back with the pulse. */
export function PulseRise({ children }: { children: ReactNode }) {
  return <View style={styles.rise}>{children}</View>;
}

/** A layer that shows at the top of each pulse and is gone at rest (the pill's brighter border and glow). */
export function PulseGlow({ style }: { style: StyleProp<ViewStyle> }) {
  return <View style={[style, styles.glow]} pointerEvents="none" />;
}
