import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '../theme';
import { labelledSlots, linePaths, slotCentre, slotWidth, valueY, type PlotArea } from './geometry';
import { Circle, G, Line, Path, Rect, Svg, Text as SvgText } from './svg';

/** One line: the main one (solid, round markers, values written over them) or a comparison (dashed, square markers). */
export interface LineSeries {
  name: string;
  values: readonly (number | null)[];
  kind: 'main' | 'comparison';
}

export interface LineChartProps {
  /** Under each place (a test's date). */
  labels: readonly string[];
  series: readonly LineSeries[];
  /** The top of the scale (100 for percentages). */
  max?: number;
  /** After the top tick ("%"). */
  unit?: string;
  /** Written over the main line's markers where there is room ("86.7"). */
  pointTexts: readonly string[];
  summary: string;
  /** The name of the button over a place. */
  markLabel: (index: number) => string;
  onSelect?: (index: number) => void;
}

const HEIGHT = 190;
/** Until the drawing has been laid out (and in tests, where nothing is): a phone's card width. */
const DEFAULT_WIDTH = 300;
const PAD = { left: 34, right: 10, top: 20, bottom: 26 };
const MAIN = colors.indigo;
const COMPARISON = colors.slate600;

/**
 * Values over places in order (tests by date), on a scale from 0 to `max`: a line through each
 * run of known values, broken where one is missing; a lone value is its marker alone. The drawing
 * is one image named by `summary`; with `onSelect` each place is also a button named by
 * `markLabel`, as wide as its slot.
 */
export function LineChart({ labels, series, max = 100, unit = '%', pointTexts, summary, markLabel, onSelect }: LineChartProps) {
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.max(120, Math.round(e.nativeEvent.layout.width)));
  const area: PlotArea = { left: PAD.left, top: PAD.top, width: width - PAD.left - PAD.right, height: HEIGHT - PAD.top - PAD.bottom };
  const n = labels.length;
  const slot = slotWidth(area, n);
  const withValues = slot >= 28;
  const xLabelled = labelledSlots(n, Math.max(2, Math.floor(area.width / 46)));
  const ticks = [0, max / 2, max];

  return (
    <View onLayout={onLayout} style={styles.frame}>
      <View accessible accessibilityRole="image" accessibilityLabel={summary}>
        <Svg width={width} height={HEIGHT}>
          {ticks.map((t) => {
            const y = valueY(area, t, max);
            return (
              <G key={t}>
                <Line x1={area.left} x2={area.left + area.width} y1={y} y2={y} stroke={colors.border} strokeWidth={1} />
                <SvgText x={area.left - 4} y={y + 4} fontSize={11} fill={colors.slate600} textAnchor="end">
                  {`${Math.round(t)}${t === max ? unit : ''}`}
                </SvgText>
              </G>
            );
          })}
          {series.map((s) =>
            linePaths(s.values, area, max).map((d, i) => (
              <Path
                key={`${s.name}-${i}`}
                d={d}
                fill="none"
                stroke={s.kind === 'main' ? MAIN : COMPARISON}
                strokeWidth={s.kind === 'main' ? 2.5 : 1.5}
                strokeDasharray={s.kind === 'main' ? undefined : '5 4'}
              />
            )),
          )}
          {series.map((s) =>
            s.values.map((v, i) => {
              if (v === null) return null;
              const x = slotCentre(area, i, n);
              const y = valueY(area, v, max);
              return s.kind === 'main' ? (
                <G key={`${s.name}-m${i}`}>
                  <Circle cx={x} cy={y} r={4.5} fill={MAIN} stroke={colors.white} strokeWidth={1.5} />
                  {withValues ? (
                    <SvgText x={x} y={y - 8} fontSize={11} fontWeight="bold" fill={colors.ink} textAnchor="middle">
                      {pointTexts[i] ?? ''}
                    </SvgText>
                  ) : null}
                </G>
              ) : (
                <Rect
                  key={`${s.name}-m${i}`}
                  x={x - 3.5}
                  y={y - 3.5}
                  width={7}
                  height={7}
                  fill={colors.white}
                  stroke={COMPARISON}
                  strokeWidth={1.5}
                />
              );
            }),
          )}
          {labels.map((label, i) =>
            xLabelled[i] ? (
              <SvgText key={`x${i}`} x={slotCentre(area, i, n)} y={HEIGHT - 8} fontSize={11} fill={colors.slate600} textAnchor="middle">
                {label}
              </SvgText>
            ) : null,
          )}
        </Svg>
      </View>
      {onSelect
        ? labels.map((_, i) => (
            <Pressable
              key={`hit${i}`}
              accessibilityRole="button"
              accessibilityLabel={markLabel(i)}
              onPress={() => onSelect(i)}
              style={({ pressed }) => [styles.hit, { left: area.left + slot * i, width: slot }, pressed && styles.pressed]}
            />
          ))
        : null}
      {series.length > 1 ? <LineLegend series={series} /> : null}
    </View>
  );
}

/** What each line is, by its stroke and marker, in words. */
function LineLegend({ series }: { series: readonly LineSeries[] }) {
  return (
    <View style={styles.legend}>
      {series.map((s) => (
        <View key={s.name} style={styles.legendItem}>
          <Svg width={26} height={12}>
            <Line
              x1={1}
              x2={25}
              y1={6}
              y2={6}
              stroke={s.kind === 'main' ? MAIN : COMPARISON}
              strokeWidth={s.kind === 'main' ? 2.5 : 1.5}
              strokeDasharray={s.kind === 'main' ? undefined : '5 4'}
            />
            {s.kind === 'main' ? (
              <Circle cx={13} cy={6} r={4} fill={MAIN} />
            ) : (
              <Rect x={9.5} y={2.5} width={7} height={7} fill={colors.white} stroke={COMPARISON} strokeWidth={1.5} />
            )}
          </Svg>
          <Text style={styles.legendText}>{s.name}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  hit: { position: 'absolute', top: 0, height: HEIGHT, borderRadius: 6 },
  pressed: { backgroundColor: 'rgba(79, 70, 229, 0.08)' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, justifyContent: 'center', marginTop: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendText: { fontSize: 12, color: colors.slate600 },
});
