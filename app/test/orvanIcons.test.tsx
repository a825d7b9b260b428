/*
 * Checks the line icons on two levels: the polyline data itself, then the rendered icon's label,
 * strokes and change of look when selected. Drawn results are read from the native SVG nodes, with
 * stroke widths turned into screen pixels. Tests of the animation mount an icon, let the
 * reduced-motion lookup settle, and then advance fake timers through the 420 ms the change takes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { OrvanIcon, iconPolylines } from '../src/orvanIcons';
import { flatStyle, hostNodes, pathPoints } from './support/svgNodes';

/**
 * Compared with the keys of `iconPolylines` as a whole, so an icon added there must be added here
 * too; the list also feeds the tests run per icon.
 */
const ICONS = ['play', 'classes', 'you', 'wallet', 'shop', 'leaderboard', 'community', 'matches'];

/** Lets the reduced-motion lookup settle, as it does right after mounting. */
async function settle() {
  await act(async () => {});
}

function strokes() {
  const group = hostNodes('RNSVGGroup').find((g) => Array.isArray(g.props.matrix));
  // The first matrix entry is the horizontal scale: at a scale of 2, a stroke width of 1.45 counts
  // as 2.9 pixels.
  const scale = group!.props.matrix[0] as number;
  return hostNodes('RNSVGPath').map((p) => ({
    d: p.props.d as string,
    fill: p.props.fill,
    opacity: p.props.strokeOpacity as number,
    pixelWidth: (p.props.strokeWidth as number) * scale,
  }));
}

function transform() {
  // Expects one mounted icon, since the query throws when several labels match.
  const style = flatStyle(screen.getByLabelText(/ icon$/)) as { transform: Record<string, unknown>[] };
  // Merges the steps into one object, which drops their order; if a key occurred twice, the last
  // would win.
  return Object.assign({}, ...style.transform) as { rotate: string; scale: number };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('iconPolylines', () => {
  test('holds exactly the eight icons the screens ask for', () => {
    // Both sides are sorted, so the order of the keys is free; the copy keeps `ICONS` as it is.
    expect(Object.keys(iconPolylines).sort()).toEqual([...ICONS].sort());
  });

  test.each(ICONS)('"%s" is made of polylines of whole grid points inside 24 by 24', (name) => {
    for (const line of iconPolylines[name]) {
      // A single point would give no segment to stroke.
      expect(line.length).toBeGreaterThanOrEqual(2);
      for (const [x, y] of line) {
        expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
        expect(x >= 0 && x <= 24 && y >= 0 && y <= 24).toBe(true);
      }
    }
  });
});

describe('OrvanIcon', () => {
  test.each(ICONS)(
    '"%s" is labelled "… icon" and strokes its own polylines in order, open and unfilled',
    async (name) => {
      render(<OrvanIcon iconName={name} />);
      await settle();
      expect(screen.getByLabelText(`${name} icon`)).toBeTruthy();
      const drawn = strokes();
      expect(drawn.map((s) => pathPoints(s.d))).toEqual(
        iconPolylines[name].map((line) => line.map((p) => [...p])),
      );
      // A null fill paints no interior, and a path without a `z` command, in either case, is left
      // open.
      expect(drawn.every((s) => s.fill === null && !/z/i.test(s.d))).toBe(true);
    },
  );

  test('an unknown name draws the play icon but keeps its own label', async () => {
    render(<OrvanIcon iconName="dragon" />);
    await settle();
    expect(screen.getByLabelText('dragon icon')).toBeTruthy();
    const drawn = strokes().map((s) => s.d);
    // Removes the first icon so that `strokes()` reads only the second.
    screen.unmount();
    render(<OrvanIcon iconName="play" />);
    await settle();
    expect(drawn).toEqual(strokes().map((s) => s.d));
  });

  // Width grows with size, 1.45 to 2.9 and 1.8 to 3.6, while opacity depends on selection alone.
  test.each([
    [24, false, 1.45, 0.72],
    [24, true, 1.8, 1],
    [48, false, 2.9, 0.72],
    [48, true, 3.6, 1],
  ])(
    'at size %d, selected %s, strokes %d pixels wide at opacity %d',
    async (size, selected, width, opacity) => {
      render(<OrvanIcon iconName="wallet" size={size} selected={selected} />);
      await settle();
      // An icon mounted as selected starts from the plain look, so its final values hold only
      // after the full 420 ms.
      act(() => jest.advanceTimersByTime(420));
      for (const s of strokes()) {
        expect(s.pixelWidth).toBeCloseTo(width, 6);
        expect(s.opacity).toBeCloseTo(opacity, 6);
      }
    },
  );

  test('eases into the selected look over 420 ms, and back out again', async () => {
    render(<OrvanIcon iconName="leaderboard" />);
    await settle();
    screen.rerender(<OrvanIcon iconName="leaderboard" selected />);
    act(() => jest.advanceTimersByTime(210));
    const halfway = strokes()[0].pixelWidth;
    // ease-out: more than three quarters of the way after half the time
    expect(halfway).toBeGreaterThan(1.45 + 0.35 * 0.75);
    expect(halfway).toBeLessThan(1.8);
    act(() => jest.advanceTimersByTime(210));
    expect(strokes()[0].pixelWidth).toBeCloseTo(1.8, 6);
    expect(transform()).toEqual({ rotate: `${-0.04}rad`, scale: 1.09 });

    screen.rerender(<OrvanIcon iconName="leaderboard" selected={false} />);
    act(() => jest.advanceTimersByTime(420));
    expect(strokes()[0].pixelWidth).toBeCloseTo(1.45, 6);
    expect(transform().scale).toBe(1);
  });

  test('an icon selected from the start animates in from the plain look', async () => {
    render(<OrvanIcon iconName="you" selected />);
    // Measured before the lookup settles, when nothing has moved yet.
    expect(strokes()[0].pixelWidth).toBeCloseTo(1.45, 6);
    await settle();
    act(() => jest.advanceTimersByTime(420));
    expect(strokes()[0].pixelWidth).toBeCloseTo(1.8, 6);
  });

  test('with reduced motion it changes at once', async () => {
    // Must be set before rendering, because the icon looks the setting up as it mounts.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    render(<OrvanIcon iconName="play" />);
    await settle();
    screen.rerender(<OrvanIcon iconName="play" selected />);
    // No timer is advanced after the rerender, so a running animation would still be short of 1.8.
    expect(strokes()[0].pixelWidth).toBeCloseTo(1.8, 6);
    expect(transform().scale).toBeCloseTo(1.09, 6);
  });

  test('follows the reduced-motion setting when it changes while shown', async () => {
    render(<OrvanIcon iconName="play" />);
    await settle();
    // Earlier renders can have left calls in this list; the last belongs to the icon just mounted.
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
    const [event, onChange] = calls[calls.length - 1] as unknown as [string, (on: boolean) => void];
    expect(event).toBe('reduceMotionChanged');
    // Calls the captured listener directly, as the platform would on a change of the setting.
    act(() => onChange(true));
    screen.rerender(<OrvanIcon iconName="play" selected />);
    expect(strokes()[0].pixelWidth).toBeCloseTo(1.8, 6);
  });
});
