// Where a chart's marks go: slots along the x axis, values up the y axis, lines broken at gaps.

/** The plotting area inside the drawing, in pixels. */
export interface PlotArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The centre of slot `i` of `n` equal slots across the area. */
export function slotCentre(area: PlotArea, i: number, n: number): number {
  return area.left + (area.width / n) * (i + 0.5);
}

/** The width of one of `n` equal slots. */
export function slotWidth(area: PlotArea, n: number): number {
  return area.width / Math.max(1, n);
}

/** The height of `v` on a scale from 0 to `max` (values outside it are held at its ends). */
export function valueY(area: PlotArea, v: number, max: number): number {
  const share = max > 0 ? Math.min(1, Math.max(0, v / max)) : 0;
  return area.top + area.height * (1 - share);
}

/**
 * The runs of known values a line joins, as SVG path data: the line breaks at each gap (null), and
 * a run of one value draws no line (its marker shows it alone).
 */
export function linePaths(values: readonly (number | null)[], area: PlotArea, max: number): string[] {
  const paths: string[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length > 1) paths.push(run.join(' '));
    run = [];
  };
  values.forEach((v, i) => {
    if (v === null) {
      flush();
      return;
    }
    const x = slotCentre(area, i, values.length).toFixed(1);
    const y = valueY(area, v, max).toFixed(1);
    run.push(`${run.length === 0 ? 'M' : 'L'}${x} ${y}`);
  });
  flush();
  return paths;
}

/** The top of a scale that holds `values`: the largest, at least `floor` (so all-zero counts still draw). */
export function scaleTop(values: readonly (number | null)[], floor = 1): number {
  return values.reduce<number>((m, v) => (v !== null && v > m ? v : m), floor);
}

/** Which slots carry an x label when only about `room` fit: all when they fit, else the first, the last and evenly between. */
export function labelledSlots(n: number, room: number): boolean[] {
  if (n <= room) return Array.from({ length: n }, () => true);
  const step = Math.ceil((n - 1) / Math.max(1, room - 1));
  return Array.from({ length: n }, (_, i) => i === n - 1 || (i % step === 0 && n - 1 - i >= step));
}
