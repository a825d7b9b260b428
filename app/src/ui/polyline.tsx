// The line icons' geometry and painter, shared by the app's own icons and the toolkit's. Nothing
// here imports the theme: the toolkit loads its icon set while the theme, which imports the
// toolkit, is still loading.
import Svg, { G, Path } from 'react-native-svg';

/** A point on the 24 by 24 icon grid: x to the right, y downwards. */
export type GridPoint = readonly [x: number, y: number];
/** An open run of straight segments; a closed outline repeats its first point at the end. */
export type Polyline = readonly GridPoint[];

const GRID = 24;

function pathData(line: Polyline): string {
  return line.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
}

/** Strokes polylines with round caps and joins, the grid scaled to fill a square of `size`. */
export function StrokedPolylines(props: {
  polylines: readonly Polyline[];
  size: number;
  color: string;
  strokeWidth: number;
  strokeOpacity?: number;
}) {
  const { polylines, size, color, strokeWidth, strokeOpacity } = props;
  return (
    <Svg width={size} height={size}>
      <G scaleX={size / GRID} scaleY={size / GRID}>
        {polylines.map((line, i) => (
          <Path
            key={i}
            d={pathData(line)}
            fill="none"
            stroke={color}
            strokeOpacity={strokeOpacity}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
      </G>
    </Svg>
  );
}
