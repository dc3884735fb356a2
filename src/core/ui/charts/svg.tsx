import type { ReactNode } from 'react';

// The SVG elements the charts draw with. In the browser they are the page's own SVG elements:
// react-native-svg would draw the same elements through a layer of its own, and a module that
// two lazy chunks share (react-native-svg is the ID card's too) goes into the chunk every first
// page loads. On Android, svg.native.tsx hands the same names to react-native-svg.

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeDasharray?: string;
}

export function Svg({ width, height, children }: { width: number; height: number; children?: ReactNode }) {
  return (
    <svg aria-hidden width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ display: 'block', overflow: 'visible' }}>
      {children}
    </svg>
  );
}

export function G({ children }: { children?: ReactNode }) {
  return <g>{children}</g>;
}

export function Defs({ children }: { children?: ReactNode }) {
  return <defs>{children}</defs>;
}

export function Pattern(props: {
  id: string;
  patternUnits: 'userSpaceOnUse';
  width: number;
  height: number;
  patternTransform?: string;
  children?: ReactNode;
}) {
  return <pattern {...props} />;
}

export function Rect(props: Paint & { x: number; y: number; width: number; height: number; rx?: number }) {
  return <rect {...props} />;
}

export function Line(props: Paint & { x1: number; x2: number; y1: number; y2: number }) {
  return <line {...props} />;
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Text(props: {
  x: number;
  y: number;
  fontSize: number;
  fontWeight?: 'bold';
  fill: string;
  textAnchor?: 'start' | 'middle' | 'end';
  children: string;
}) {
  return <text fontFamily="system-ui, sans-serif" {...props} />;
}
