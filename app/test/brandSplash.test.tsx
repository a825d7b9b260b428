/*
 * Runs the splash through a timed motion and checks what it draws at chosen fractions of that run.
 * Two clocks are involved: the motion reads its time from the shared `now`, while its frames fire
 * on jest's fake timers, so both must move before a new picture appears. A test starts a motion,
 * renders it with a hand-made layout event, seeks, then reads texts, styles and SVG nodes back
 * through the helpers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { BrandSplash } from '../src/brandSplash';
import { globalTimers } from '../src/state/ports';
import { SplashMotion } from '../src/state/splashMotion';
import { image } from '../src/ui/assets';
import { flatStyle, hostNodes, pathPoints, type HostNode } from './support/svgNodes';

/**
 * Milliseconds. Each motion reads it through a closure, so assigning it moves the time of a run
 * already started.
 */
let now = 0;

/** A started 1800 ms run whose clock the test sets; frames come from the fake timers. */
function startedMotion() {
  const motion = new SplashMotion(1800, () => now, globalTimers);
  motion.forward();
  return motion;
}

/** Moves the run to fraction t and lets one frame fire. */
function seek(t: number) {
  // Absolute, not added to the last seek: t = 0.45 sets 810 ms, counted from a start at 0.
  now = t * 1800;
  // These 16 ms only fire the waiting frame; they add nothing to `now`.
  act(() => jest.advanceTimersByTime(16));
}

async function renderSplash(motion: SplashMotion, size = { width: 400, height: 800 }) {
  render(<BrandSplash motion={motion} />);
  // Lets the mocked reduced-motion promise resolve, and the update it causes apply, before the
  // size arrives.
  await act(async () => {});
  // The test renderer computes no layout, so the canvas size has to be sent by hand.
  fireEvent(screen.getByTestId('splash'), 'layout', { nativeEvent: { layout: size } });
}

function brandBlock() {
  const style = flatStyle(screen.getByTestId('splash-brand-block')) as {
    opacity: number;
    transform: { translateY: number }[];
  };
  // Relies on the vertical shift being the first step of the transform.
  return { opacity: style.opacity, shift: style.transform[0].translateY };
}

/**
 * Six decimals, so floating-point noise cannot fail an exact comparison of two frames.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * Takes every circle in tree order, so the same index can be followed as one spark from frame to
 * frame.
 */
const sparks = () =>
  hostNodes('RNSVGCircle').map((c) => ({ x: c.props.cx as number, y: c.props.cy as number }));

/** The scale of the banner: the zoomed layer around the squad image. */
function bannerZoom(): number {
  const [banner] = screen.UNSAFE_root.findAll(
    (n: HostNode) => n.type === 'Image' && n.props.source === image('squad'),
  );
  // Climbs from the image towards the root and stops at the nearest host node with a scale;
  // composite components, whose type is not a string, are passed over.
  for (let node: typeof banner | null = banner; node; node = node.parent) {
    const transform = flatStyle(node).transform as { scale?: number }[] | undefined;
    const scale = transform?.find((step) => step.scale !== undefined)?.scale;
    if (typeof node.type === 'string' && scale !== undefined) return scale;
  }
  // Throws instead of returning 1, which would pass for a banner at rest.
  throw new Error('no zoomed layer around the banner');
}

/** What a frame shows: the readouts, the brand block, the sparks and the banner's zoom. */
function frame() {
  return {
    percent: screen.getByTestId('splash-percent').props.children as string,
    fill: flatStyle(screen.getByTestId('splash-progress-fill')).width,
    brand: brandBlock(),
    sparks: sparks().map(({ x, y }) => [round(x), round(y)]),
    zoom: round(bannerZoom()),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  now = 0;
  // Motion is on by default; a test that wants it reduced must override this before rendering.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('BrandSplash', () => {
  // The label is rounded and padded to two digits, the bar is not: 0.125 reads 13% while the fill
  // stays at 12.5%.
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
    // An even fade ending at 0.45 would stand at 0.2 / 0.45 ≈ 0.444 here, so the bound admits that
    // pace or a faster start.
    expect(during.opacity).toBeGreaterThan(0.44);
    expect(during.opacity).toBeLessThan(1);
    // Fade and rise share one progress: an opacity of 0.75 goes with a shift of 5.
    expect(during.shift).toBeCloseTo((1 - during.opacity) * 20, 6);
    seek(0.45);
    expect(brandBlock()).toEqual({ opacity: 1, shift: 0 });
  });

  test('the last frame shows the full bar, the brand in place and the banner at rest', async () => {
    await renderSplash(startedMotion(), { width: 360, height: 700 });
    seek(1);
    const last = frame();
    expect([last.percent, last.fill, last.brand, last.zoom]).toEqual([
      '100%',
      '100%',
      { opacity: 1, shift: 0 },
      1,
    ]);
  });

  test('with reduced motion the very first frame is the last frame of the run', async () => {
    await renderSplash(startedMotion(), { width: 360, height: 700 });
    seek(1);
    const last = frame();
    // `last` holds plain values, so it outlives the tree; unmounting leaves a single splash for
    // the next queries.
    screen.unmount();
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    now = 0;
    // The clock is back at 0 and the test does not start this motion, so a match cannot come from
    // elapsed time.
    await renderSplash(new SplashMotion(1800, () => now, globalTimers), { width: 360, height: 700 });
    expect(frame()).toEqual(last);
  });

  // 640 and 650 bracket the switch between the two sets of sizes; 800 shows that the larger set
  // grows no further.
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

  test('paints the banner, its shade, the light, then the brand and the loading row on top', async () => {
    await renderSplash(startedMotion());
    // The search lists parents before children and siblings in order, so a later index stands for
    // a later layer.
    const painted = screen.UNSAFE_root.findAll((n: HostNode) => typeof n.type === 'string');
    const at = (layer: (n: HostNode) => boolean) => painted.findIndex(layer);
    const order = [
      at((n) => n.type === 'Image' && n.props.source === image('squad')),
      at((n) => n.type === 'RNSVGLinearGradient'),
      at((n) => n.props.testID === 'splash-light'),
      at((n) => n.props.testID === 'splash-brand-block'),
      at((n) => n.props.testID === 'splash-progress-fill'),
    ];
    // A layer that is not found gives -1, which could still sit in ascending order, so presence is
    // checked first.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because sorting in place would compare the array with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  test.each([
    [400, 800],
    [360, 640],
  ])('on %d × %d the bracket hugs the right edge and the slash the left, both still', async (w, h) => {
    await renderSplash(startedMotion(), { width: w, height: h });
    const still = () => ({
      bracket: pathPoints(hostNodes('RNSVGPath')[0].props.d as string),
      slash: (({ x1, y1, x2, y2 }) => [x1, y1, x2, y2])(hostNodes('RNSVGLine')[0].props),
    });
    const start = still();
    for (const [x, y] of start.bracket) {
      expect(x).toBeGreaterThan(w - 40);
      expect(x).toBeLessThan(w);
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(h / 2);
    }
    const [x1, y1, x2, y2] = start.slash as number[];
    // There is no lower bound: the slash may start beyond the left edge.
    for (const x of [x1, x2]) expect(x).toBeLessThanOrEqual(8);
    for (const y of [y1, y2]) expect(y > h / 3 && y < h).toBe(true);
    seek(0.5);
    expect(still()).toEqual(start);
    seek(1);
    expect(still()).toEqual(start);
  });

  test('over the run the sparks rise and drift right, a little, and never leave the canvas', async () => {
    const [w, h] = [360, 800];
    await renderSplash(startedMotion(), { width: w, height: h });
    const frames = [0, 0.25, 0.5, 0.75, 1].map((t) => {
      seek(t);
      return sparks();
    });
    expect(frames[0]).toHaveLength(18);
    for (const f of frames)
      for (const { x, y } of f) {
        // x may be exactly 0, where a wrapped spark can land, but never w.
        expect(x >= 0 && x < w).toBe(true);
        expect(y > 0 && y < h).toBe(true);
      }
    // Spread across the width, wrapping past the right edge rather than piling up against it.
    const xs = frames[0].map((s) => s.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(w / 2);
    for (let i = 0; i < 18; i++)
      for (let k = 1; k < frames.length; k++) {
        const [a, b] = [frames[k - 1][i], frames[k][i]];
        // Undoes the wrap: at w = 360, going from 355 to 3 gives -352, which becomes 8 pixels
        // rightward, under the limit of 18.
        const rightward = (((b.x - a.x) % w) + w) % w;
        expect(rightward > 0 && rightward < w / 20).toBe(true);
        // y grows downwards, so a rising spark has a positive difference. Height has no wrap
        // correction: a jump from top to bottom would fail.
        expect(a.y - b.y > 0 && a.y - b.y < h / 20).toBe(true);
      }
  });

  test('the banner zooms out as the run goes on and comes to rest at its size', async () => {
    await renderSplash(startedMotion());
    // The fractions must ascend, since each zoom is compared with the one before it.
    const zooms = [0, 0.3, 0.6, 1].map((t) => {
      seek(t);
      return frame().zoom;
    });
    expect(zooms[0]).toBeGreaterThan(1);
    expect(zooms[0]).toBeLessThan(1.2);
    for (let k = 1; k < zooms.length; k++) expect(zooms[k]).toBeLessThan(zooms[k - 1]);
    expect(zooms.at(-1)).toBe(1);
  });

  test('the splash draws its own orange #FF633B, not the app accent, for every accent part', async () => {
    await renderSplash(startedMotion());
    seek(0.5);
    // A literal colour, so a change to the app's palette cannot alter what this test expects.
    expect(flatStyle(screen.getByText('RISE ABOVE.')).color).toBe('#FF633B');
    expect(flatStyle(screen.getByText('THE BATTLEGROUND IS YOURS')).color).toBe('#FF633B');
    expect(flatStyle(screen.getByTestId('splash-progress-fill')).backgroundColor).toBe('#FF633B');
  });
});
