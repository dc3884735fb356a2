import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { PULSE_CYCLES, PULSE_HALF_MS, PULSE_RISE } from './pulseTiming';

const PulseContext = createContext<Animated.Value | null>(null);

/**
 * Rises by a few pixels and back with the pulse. The pulse runs on the native driver (transform
 * and opacity only), so JavaScript renders nothing while it plays; it stops after its cycles.
 */
export function PulseRise({ children }: { children: ReactNode }) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const leg = (toValue: number) =>
      Animated.timing(t, { toValue, duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true });
    const pulse = Animated.loop(Animated.sequence([leg(1), leg(0)]), { iterations: PULSE_CYCLES });
    pulse.start();
    return () => pulse.stop();
  }, [t]);
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [0, -PULSE_RISE] });
  return (
    <PulseContext.Provider value={t}>
      <Animated.View style={{ transform: [{ translateY }] }}>{children}</Animated.View>
    </PulseContext.Provider>
  );
}

/** A layer that shows at the top of each pulse and is gone at rest (the pill's brighter border and glow). */
export function PulseGlow({ style }: { style: StyleProp<ViewStyle> }) {
  const t = useContext(PulseContext);
  return <Animated.View style={[style, { opacity: t ?? 0 }]} pointerEvents="none" />;
}
