/*
 * Holds the easing curve to a cubic ease-out within 0.03, so an approximation passes: at 0.5 the
 * exact value is 0.875 and 0.86 would do.
 */
import { easeOutCubic } from '../../src/ui/motion';

describe('easeOutCubic', () => {
  test.each([0.1, 0.25, 0.5, 0.75, 0.9])('at %d stays close to 1 − (1 − x)³', (x) => {
    expect(Math.abs(easeOutCubic(x) - (1 - (1 - x) ** 3))).toBeLessThan(0.03);
  });

  test('starts at 0, ends at 1 and never falls back', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => easeOutCubic(i / 100));
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true);
  });
});
