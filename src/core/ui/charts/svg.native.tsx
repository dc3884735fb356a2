// The SVG elements the charts draw with, on Android: react-native-svg's (see svg.tsx).
export { Circle, Defs, G, Line, Path, Pattern, Rect, default as Svg, Text } from 'react-native-svg';
