import { useId, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '../theme';
import { scaleTop, slotCentre, slotWidth, valueY, type PlotArea } from './geometry';
import { Defs, G, Line, Pattern, Rect, Svg, Text as SvgText } from './svg';

/** One column: its label under it and its value's text over it; `value` null draws an outlined stub (nothing known or recorded). */
export interface Column {
  label: string;
  value: number | null;
  valueText: string;
  /** Drawn hatched rather than solid (a month still running, say): told apart without colour. */
  hatched?: boolean;
}

const HEIGHT = 170;
const DEFAULT_WIDTH = 300;
const PAD = { left: 6, right: 6, top: 20, bottom: 24 };
const FILL = colors.indigo;

/**
 * Columns in order on a scale from 0 to `max`, each labelled under it and valued over it, so
 * neither needs colour to be read. The drawing is one image named by `summary`; with `onSelect`
 * each column is also a button named by `markLabel`, as wide as its slot.
 */
export interface ColumnChartProps {
  columns: readonly Column[];
  /** The top of the scale; the largest value (at least 1) when not given. */
  max?: number;
  summary: string;
  /** The name of the button over a column. */
  markLabel: (index: number) => string;
  onSelect?: (index: number) => void;
}

export function ColumnChart({ columns, max: maxGiven, summary, markLabel, onSelect }: ColumnChartProps) {
  const max = maxGiven ?? scaleTop(columns.map((c) => c.value));
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  const hatchId = `hatch${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.max(120, Math.round(e.nativeEvent.layout.width)));
  const area: PlotArea = { left: PAD.left, top: PAD.top, width: width - PAD.left - PAD.right, height: HEIGHT - PAD.top - PAD.bottom };
  const n = columns.length;
  const slot = slotWidth(area, n);
  const barWidth = Math.min(44, slot * 0.62);
  const base = valueY(area, 0, max);

  return (
    <View onLayout={onLayout} style={styles.frame}>
      <View accessible accessibilityRole="image" accessibilityLabel={summary}>
        <Svg width={width} height={HEIGHT}>
          <Defs>
            <Pattern id={hatchId} patternUnits="userSpaceOnUse" width={6} height={6} patternTransform="rotate(45)">
              <Rect x={0} y={0} width={6} height={6} fill={colors.indigoPale} />
              <Line x1={0} y1={0} x2={0} y2={6} stroke={FILL} strokeWidth={3} />
            </Pattern>
          </Defs>
          <Line x1={area.left} x2={area.left + area.width} y1={base} y2={base} stroke={colors.fieldBorder} strokeWidth={1} />
          {columns.map((c, i) => {
            const x = slotCentre(area, i, n);
            const top = c.value === null ? base - 4 : valueY(area, c.value, max);
            const h = Math.max(c.value === null ? 4 : c.value > 0 ? 2 : 0, base - top);
            return (
              <G key={i}>
                {c.value === null ? (
                  <Rect
                    x={x - barWidth / 2}
                    y={base - h}
                    width={barWidth}
                    height={h}
                    fill="none"
                    stroke={colors.slate400}
                    strokeDasharray="3 3"
                  />
                ) : (
                  <Rect
                    x={x - barWidth / 2}
                    y={base - h}
                    width={barWidth}
                    height={h}
                    rx={3}
                    fill={c.hatched ? `url(#${hatchId})` : FILL}
                    stroke={c.hatched ? FILL : undefined}
                    strokeWidth={c.hatched ? 1.5 : 0}
                  />
                )}
                <SvgText x={x} y={base - h - 6} fontSize={11} fontWeight="bold" fill={colors.ink} textAnchor="middle">
                  {c.valueText}
                </SvgText>
                <SvgText x={x} y={HEIGHT - 8} fontSize={11} fill={colors.slate600} textAnchor="middle">
                  {c.label}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      </View>
      {onSelect
        ? columns.map((_, i) => (
            <Pressable
              key={`hit${i}`}
              accessibilityRole="button"
              accessibilityLabel={markLabel(i)}
              onPress={() => onSelect(i)}
              style={({ pressed }) => [styles.hit, { left: area.left + slot * i, width: slot }, pressed && styles.pressed]}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  hit: { position: 'absolute', top: 0, height: HEIGHT, borderRadius: 6 },
  pressed: { backgroundColor: 'rgba(79, 70, 229, 0.08)' },
});
