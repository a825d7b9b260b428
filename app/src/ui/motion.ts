import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** The ease-out cubic curve: cubic Bézier (0.215, 0.61), (0.355, 1.0) from (0, 0) to (1, 1). */
export function easeOutCubic(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1.0];
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  // Find the curve parameter s whose x is the given one: a few Newton steps, then bisection if they stall.
  let s = x;
  for (let i = 0; i < 8; i++) {
    const dx = 3 * (1 - s) * (1 - s) * x1 + 6 * (1 - s) * s * (x2 - x1) + 3 * s * s * (1 - x2);
    const err = bezier(s, x1, x2) - x;
    if (Math.abs(err) < 1e-7) return bezier(s, y1, y2);
    if (Math.abs(dx) < 1e-6) break;
    s = Math.min(1, Math.max(0, s - err / dx));
  }
  let lo = 0;
  let hi = 1;
  s = x;
  for (let i = 0; i < 40; i++) {
    if (bezier(s, x1, x2) < x) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(s, y1, y2);
}

// The last answer of the platform, so a component mounted later starts from it.
let lastKnownReducedMotion = initialReducedMotion();

function initialReducedMotion(): boolean {
  // The browser answers synchronously, so the first frame there already honours the setting.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  }
  return false;
}

/** Whether the platform asks for reduced motion; follows changes of the setting while mounted. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(lastKnownReducedMotion);
  useEffect(() => {
    let live = true;
    const take = (value: boolean) => {
      lastKnownReducedMotion = value;
      if (live) setReduced(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(take, () => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
