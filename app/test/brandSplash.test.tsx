import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { BrandSplash } from '../src/brandSplash';
import { globalTimers } from '../src/state/ports';
import { SplashMotion } from '../src/state/splashMotion';
import { flatStyle, hostNodes } from './support/svgNodes';

let now = 0;

/** A started 1800 ms run whose clock the test sets; frames come from the fake timers. */
function startedMotion() {
  const motion = new SplashMotion(1800, () => now, globalTimers);
  motion.forward();
  return motion;
}

/** Moves the run to fraction t and lets one frame fire. */
function seek(t: number) {
  now = t * 1800;
  act(() => jest.advanceTimersByTime(16));
}

async function renderSplash(motion: SplashMotion, size = { width: 400, height: 800 }) {
  render(<BrandSplash motion={motion} />);
  await act(async () => {});
  fireEvent(screen.getByTestId('splash'), 'layout', { nativeEvent: { layout: size } });
}

function brandBlock() {
  const style = flatStyle(screen.getByTestId('splash-brand-block')) as {
    opacity: number;
    transform: { translateY: number }[];
  };
  return { opacity: style.opacity, shift: style.transform[0].translateY };
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

const sparks = () =>
  hostNodes('RNSVGCircle').map((c) => ({ x: c.props.cx as number, y: c.props.cy as number }));

beforeEach(() => {
  jest.useFakeTimers();
  now = 0;
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('BrandSplash', () => {
  test.each([
    [0, '00%'],
    [0.05, '05%'],
    [0.125, '13%'],
    [0.45, '45%'],
    [0.5, '50%'],
    [1, '100%'],
  ])('at t = %d the loading row reads %s and the bar shows the same fraction', async (t, label) => {
    const motion = startedMotion();
    await renderSplash(motion);
    seek(t);
    expect(screen.getByTestId('splash-percent')).toHaveTextContent(label);
    expect(flatStyle(screen.getByTestId('splash-progress-fill')).width).toBe(`${100 * t}%`);
  });

  test('the brand block fades in while rising 20 pixels, and is in place at 45 % of the run', async () => {
    const motion = startedMotion();
    await renderSplash(motion);
    expect(brandBlock()).toEqual({ opacity: 0, shift: 20 });
    seek(0.2);
    const during = brandBlock();
    expect(during.opacity).toBeGreaterThan(0.44);
    expect(during.opacity).toBeLessThan(1);
    expect(during.shift).toBeCloseTo((1 - during.opacity) * 20, 6);
    seek(0.45);
    expect(brandBlock()).toEqual({ opacity: 1, shift: 0 });
  });

  test('with reduced motion the very first frame is the final one', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    const motion = new SplashMotion(1800, () => now, globalTimers);
    await renderSplash(motion, { width: 360, height: 700 });
    expect(screen.getByTestId('splash-percent')).toHaveTextContent('100%');
    expect(flatStyle(screen.getByTestId('splash-progress-fill')).width).toBe('100%');
    expect(brandBlock()).toEqual({ opacity: 1, shift: 0 });
    const spark = sparks()[1];
    expect([round(spark.x), round(spark.y)]).toEqual([91.7, 230.4]);
  });

  test.each([
    [640, 70, 36, 25],
    [650, 90, 46, 36],
    [800, 90, 46, 36],
  ])(
    'at a height of %d the logo is %d, the headline %d and the gap above the loading row %d',
    async (height, logo, type, gap) => {
      await renderSplash(startedMotion(), { width: 400, height });
      expect(flatStyle(screen.getByLabelText('ORVANTA Esports'))).toMatchObject({
        width: logo,
        height: logo,
      });
      expect(flatStyle(screen.getByText('DROP IN.')).fontSize).toBe(type);
      expect(flatStyle(screen.getByText('RISE ABOVE.')).fontSize).toBe(type);
      expect(flatStyle(screen.getByTestId('splash-gap')).height).toBe(gap);
    },
  );

  test('labels the logo and the progress bar for assistive technology', async () => {
    await renderSplash(startedMotion());
    seek(0.5);
    expect(screen.getByLabelText('ORVANTA Esports')).toBeTruthy();
    expect(screen.getByLabelText('Opening ORVANTA')).toHaveAccessibilityValue({ now: 50 });
  });

  test('draws the bracket at the right edge and the slash at the left edge at their places', async () => {
    await renderSplash(startedMotion(), { width: 400, height: 800 });
    expect(hostNodes('RNSVGPath').map((p) => p.props.d)).toContain('M382 144 L382 312 L365 329');
    const slash = hostNodes('RNSVGLine')[0].props;
    expect([slash.x1, slash.y1, slash.x2, slash.y2].map(round)).toEqual([0, 440, 4, 380]);
  });

  test.each([0, 0.5, 1])(
    'at t = %d every spark lies within the canvas width, wrapping past the right edge',
    async (t) => {
      await renderSplash(startedMotion(), { width: 360, height: 800 });
      seek(t);
      const xs = sparks().map((s) => s.x);
      expect(xs).toHaveLength(18);
      expect(xs.every((x) => x >= 0 && x < 360)).toBe(true);
      // spark 17 starts at 79.7 × 17 = 1354.9, three canvas widths and a bit
      expect(xs[17]).toBeCloseTo(1354.9 + 12 * t - 3 * 360, 6);
    },
  );

  test('sparks rise i + 15 pixels over the run', async () => {
    await renderSplash(startedMotion(), { width: 360, height: 800 });
    const start = sparks();
    seek(1);
    const end = sparks();
    expect(end.map((s, i) => round(start[i].y - s.y))).toEqual(Array.from({ length: 18 }, (_, i) => i + 15));
  });

  test('the splash draws its own orange #FF633B, not the app accent, for every accent part', async () => {
    await renderSplash(startedMotion());
    seek(0.5);
    expect(flatStyle(screen.getByText('RISE ABOVE.')).color).toBe('#FF633B');
    expect(flatStyle(screen.getByText('THE BATTLEGROUND IS YOURS')).color).toBe('#FF633B');
    expect(flatStyle(screen.getByTestId('splash-progress-fill')).backgroundColor).toBe('#FF633B');
  });
});
