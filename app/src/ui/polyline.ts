// The line icons' geometry, shared by the app's own icons and the toolkit's. No imports: the
// toolkit loads the icon set while the theme, which imports the toolkit, is still loading.

/** A point on the 24 by 24 icon grid: x to the right, y downwards. */
export type GridPoint = readonly [x: number, y: number];
/** An open run of straight segments; a closed outline repeats its first point at the end. */
export type Polyline = readonly GridPoint[];

/** The SVG path of one polyline on the grid. */
export function pathData(line: Polyline): string {
  return line.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
}
