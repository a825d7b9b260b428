import { globalTimers } from '../../src/state/ports';
import { SplashMotion } from '../../src/state/splashMotion';

const RUN_MS = 1000;
const FRAME_MS = 16;

beforeEach(() => {
  jest.useFakeTimers({ now: 5_000 }); // away from 0, so a value before the start cannot come from the clock
});
afterEach(() => {
  jest.useRealTimers();
});

/** A motion on jest's clock, with what its frame and end listeners saw. */
function watched() {
  const motion = new SplashMotion(RUN_MS, () => Date.now(), globalTimers, FRAME_MS);
  const seen = { values: [] as number[], ends: 0 };
  motion.addListener(() => seen.values.push(motion.value));
  motion.onEnd(() => (seen.ends += 1));
  return { motion, seen };
}

test('runs once from 0 to 1 over its length, a frame every 16 ms, ending on the full frame once', () => {
  const { motion, seen } = watched();
  expect([motion.value, motion.isRunning]).toEqual([0, false]);
  motion.forward();
  jest.advanceTimersByTime(500);
  motion.forward(); // a second start changes nothing
  jest.advanceTimersByTime(250);
  expect(motion.value).toBeCloseTo(0.75, 2);
  expect(motion.isRunning).toBe(true);
  jest.advanceTimersByTime(250);
  expect([motion.value, motion.isRunning, seen.ends]).toEqual([1, false, 1]);
  expect(seen.values.length).toBeGreaterThanOrEqual(Math.floor(RUN_MS / FRAME_MS));
  expect(seen.values.length).toBeLessThanOrEqual(Math.floor(RUN_MS / FRAME_MS) + 1);
  expect(seen.values.at(-1)).toBe(1);
  expect(seen.values).toEqual([...seen.values].sort((a, b) => a - b));

  const painted = seen.values.length;
  motion.stop();
  motion.forward();
  jest.advanceTimersByTime(RUN_MS);
  expect([seen.values.length, seen.ends, jest.getTimerCount()]).toEqual([painted, 1, 0]);
});

test('a stop ends the run at once on the full frame, once, and leaves no timer behind', () => {
  const { motion, seen } = watched();
  motion.forward();
  jest.advanceTimersByTime(100);
  motion.stop();
  expect([motion.value, motion.isRunning, seen.ends, seen.values.at(-1)]).toEqual([1, false, 1, 1]);
  expect(jest.getTimerCount()).toBe(0);
  const painted = seen.values.length;
  motion.stop();
  jest.advanceTimersByTime(RUN_MS);
  expect([seen.values.length, seen.ends]).toEqual([painted, 1]);
});

test('after dispose, or once a listener is removed, nothing more is heard and nothing restarts it', () => {
  const { motion, seen } = watched();
  const removed = { frames: 0, ends: 0 };
  const offFrame = motion.addListener(() => (removed.frames += 1));
  const offEnd = motion.onEnd(() => (removed.ends += 1));
  offFrame();
  offEnd();
  motion.forward();
  jest.advanceTimersByTime(RUN_MS);
  expect(removed).toEqual({ frames: 0, ends: 0 });
  expect(seen.ends).toBe(1);

  const idle = watched();
  idle.motion.dispose();
  idle.motion.forward();
  expect([idle.motion.value, idle.motion.isRunning, jest.getTimerCount()]).toEqual([0, false, 0]);

  const other = watched();
  other.motion.forward();
  jest.advanceTimersByTime(100);
  const painted = other.seen.values.length;
  other.motion.dispose();
  other.motion.forward();
  other.motion.stop();
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(RUN_MS);
  expect([other.seen.values.length, other.seen.ends]).toEqual([painted, 0]);
});

test('a frame listener that stops or disposes the run hears no frame after it', () => {
  for (const end of ['stop', 'dispose'] as const) {
    const motion = new SplashMotion(RUN_MS, () => Date.now(), globalTimers, FRAME_MS);
    let frames = 0;
    motion.addListener(() => {
      frames += 1;
      if (frames === 3) motion[end]();
    });
    motion.forward();
    jest.advanceTimersByTime(RUN_MS * 2);
    expect([frames, jest.getTimerCount()]).toEqual([end === 'stop' ? 4 : 3, 0]);
  }
});
