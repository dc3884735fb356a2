import { useId, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '../theme';
import { Defs, G, Line, Pattern, Rect, Svg, Text as SvgText } from './svg';

/** One bar across: its name over it and its value's text after it; null draws an outlined stub. */
export interface BarRow {
  label: string;
  value: number | null;
  valueText: string;
  /** Drawn hatched rather than solid: told apart without colour (the one chosen, what is still due). */
  hatched?: boolean;
}

const ROW = 40;
const DEFAULT_WIDTH = 300;
const VALUE_ROOM = 78;
const FILL = colors.indigo;
/** About how wide a character of the 12 px label runs, to shorten a name that would not fit. */
const CHAR_WIDTH = 6.6;

/** `text` cut with "…" to about `room` pixels. */
export function fitText(text: string, room: number): string {
  const chars = Math.max(3, Math.floor(room / CHAR_WIDTH));
  return text.length <= chars ? text : `${text.slice(0, chars - 1).trimEnd()}…`;
}

/**
 * Bars across, one under another, on a scale from 0 to `max`: each named over its bar and valued
 * after it, so neither needs colour to be read. The drawing is one image named by `summary`; with
 * `onSelect` each bar is also a button named by `markLabel`, as tall as its row.
 */
export interface BarRowsProps {
  rows: readonly BarRow[];
  max: number;
  summary: string;
  /** The name of the button over a bar. */
  markLabel: (index: number) => string;
  onSelect?: (index: number) => void;
}

export function BarRows({ rows, max, summary, markLabel, onSelect }: BarRowsProps) {
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  const hatchId = `hatch${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.max(160, Math.round(e.nativeEvent.layout.width)));
  const track = width - VALUE_ROOM;
  const height = rows.length * ROW;

  return (
    <View onLayout={onLayout} style={styles.frame}>
      <View accessible accessibilityRole="image" accessibilityLabel={summary}>
        <Svg width={width} height={height}>
          <Defs>
            <Pattern id={hatchId} patternUnits="userSpaceOnUse" width={6} height={6} patternTransform="rotate(45)">
              <Rect x={0} y={0} width={6} height={6} fill={colors.indigoPale} />
              <Line x1={0} y1={0} x2={0} y2={6} stroke={FILL} strokeWidth={3} />
            </Pattern>
          </Defs>
          {rows.map((r, i) => {
            const y = i * ROW;
            const share = r.value === null || max <= 0 ? 0 : Math.min(1, Math.max(0, r.value / max));
            const w = r.value === null ? 6 : Math.max(r.value > 0 ? 3 : 0, track * share);
            return (
              <G key={i}>
                <SvgText x={0} y={y + 13} fontSize={12} fontWeight="bold" fill={colors.ink}>
                  {fitText(r.label, width)}
                </SvgText>
                <Rect x={0} y={y + 19} width={track} height={13} rx={4} fill={colors.page} stroke={colors.border} />
                {r.value === null ? (
                  <Rect x={0} y={y + 19} width={w} height={13} fill="none" stroke={colors.slate400} strokeDasharray="3 3" />
                ) : (
                  <Rect
                    x={0}
                    y={y + 19}
                    width={w}
                    height={13}
                    rx={4}
                    fill={r.hatched ? `url(#${hatchId})` : FILL}
                    stroke={r.hatched ? FILL : undefined}
                    strokeWidth={r.hatched ? 1.5 : 0}
                  />
                )}
                <SvgText x={track + 6} y={y + 30} fontSize={12} fontWeight="bold" fill={colors.ink}>
                  {r.valueText}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      </View>
      {onSelect
        ? rows.map((_, i) => (
            <Pressable
              key={`hit${i}`}
              accessibilityRole="button"
              accessibilityLabel={markLabel(i)}
              onPress={() => onSelect(i)}
              style={({ pressed }) => [styles.hit, { top: i * ROW }, pressed && styles.pressed]}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  hit: { position: 'absolute', left: 0, right: 0, height: ROW, borderRadius: 6 },
  pressed: { backgroundColor: 'rgba(79, 70, 229, 0.08)' },
});
