import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './theme';
import { easeOutCubic, useReducedMotion } from './ui/motion';
import { StrokedPolylines, type Polyline } from './ui/polyline';

/** Every line icon of the app, each drawn as its polylines in this order. */
// prettier-ignore
export const iconPolylines: Readonly<Record<string, readonly Polyline[]>> = {
  // a game controller outline with a cross pad, two short dashes and a zigzag bolt
  play: [
    [[3, 7], [8, 4], [16, 4], [21, 7], [23, 18], [19, 20], [15, 16], [9, 16], [5, 20], [1, 18], [3, 7]],
    [[6, 9], [6, 13]],
    [[4, 11], [8, 11]],
    [[17, 10], [18, 10]],
    [[19, 13], [20, 13]],
    [[13, 7], [10, 11], [13, 11], [11, 14]],
  ],
  // an open book with a bolt on its right page
  classes: [
    [[3, 4], [10, 4], [12, 6], [14, 4], [21, 4], [21, 19], [14, 19], [12, 21], [10, 19], [3, 19], [3, 4]],
    [[12, 6], [12, 21]],
    [[6, 8], [9, 8]],
    [[6, 12], [9, 12]],
    [[16, 8], [14, 12], [17, 12], [15, 16]],
  ],
  // an octagonal head with a visor line, over shoulders
  you: [
    [[9, 3], [15, 3], [18, 6], [18, 10], [15, 13], [9, 13], [6, 10], [6, 6], [9, 3]],
    [[3, 22], [3, 18], [8, 15], [12, 18], [16, 15], [21, 18], [21, 22]],
    [[10, 7], [14, 7]],
  ],
  // a wallet body with a flap and a clasp
  wallet: [
    [[3, 5], [18, 2], [18, 5]],
    [[3, 5], [22, 5], [22, 21], [2, 21], [2, 6], [3, 5]],
    [[22, 10], [15, 10], [12, 13], [15, 16], [22, 16]],
    [[17, 13], [18, 13]],
  ],
  // a cut diamond
  shop: [
    [[2, 8], [7, 3], [17, 3], [22, 8], [12, 22], [2, 8]],
    [[2, 8], [22, 8]],
    [[7, 3], [9, 8], [12, 22], [15, 8], [17, 3]],
    [[9, 8], [15, 8]],
  ],
  // three rising bars on a base line, under a caret
  leaderboard: [
    [[2, 21], [22, 21]],
    [[4, 18], [4, 12], [8, 12], [8, 18]],
    [[10, 18], [10, 7], [14, 7], [14, 18]],
    [[16, 18], [16, 3], [20, 3], [20, 18]],
    [[9, 3], [12, 1], [15, 3]],
  ],
  // a speech bubble with two text lines, and a second bubble at its right
  community: [
    [[2, 3], [19, 3], [19, 15], [10, 15], [5, 20], [5, 15], [2, 15], [2, 3]],
    [[8, 7], [15, 7]],
    [[6, 11], [15, 11]],
    [[22, 7], [22, 20], [18, 20], [18, 23], [14, 20], [10, 20]],
  ],
  // a pennant on a pole with a chevron and a short stroke under it
  matches: [
    [[4, 22], [4, 2], [21, 2], [17, 7], [21, 12], [4, 12]],
    [[9, 5], [12, 8], [15, 5]],
    [[12, 8], [12, 10]],
  ],
};

const FALLBACK_ICON = 'play';
const SELECT_MS = 420;

/**
 * Moves a value towards `target` along the ease-out cubic curve in `durationMs`, starting from wherever it
 * stands when the target changes. A closing timer lands it exactly on the target at the end of the run, so
 * the final look never depends on when the last frame happened to fall.
 */
function useEasedValue(target: number, durationMs: number): number {
  const [value, setValue] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const from = current.current;
    const set = (v: number) => {
      current.current = v;
      setValue(v);
    };
    if (from === target) return;
    if (durationMs <= 0) {
      set(target);
      return;
    }
    const startedAt = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const k = Math.min(1, (Date.now() - startedAt) / durationMs);
      set(from + (target - from) * easeOutCubic(k));
      frame = k < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    const finish = setTimeout(() => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      set(target);
    }, durationMs);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(finish);
    };
  }, [target, durationMs]);
  return value;
}

interface OrvanIconProps {
  /** Key into `iconPolylines`; an unknown name draws the "play" icon. */
  iconName: string;
  /** Edge length of the square, in logical pixels. */
  size?: number;
  /** Stroke colour; the accent unless the caller needs another. */
  color?: string;
  /** Show the selected look: darker, thicker, 9 % larger and tilted. */
  selected?: boolean;
  testID?: string;
}

/** One of the app's line icons in a square of `size`, easing into its selected look. */
export function OrvanIcon({
  iconName,
  size = 24,
  color = palette.accent,
  selected = false,
  testID,
}: OrvanIconProps) {
  const reducedMotion = useReducedMotion();
  const v = useEasedValue(selected ? 1 : 0, reducedMotion ? 0 : SELECT_MS);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${iconName} icon`}
      style={[
        styles.square,
        { width: size, height: size, transform: [{ rotate: `${-0.04 * v}rad` }, { scale: 1 + 0.09 * v }] },
      ]}
    >
      <OrvanPainter iconName={iconName} emphasis={v} size={size} color={color} />
    </View>
  );
}

interface PainterProps {
  iconName: string;
  /** 0 is the plain look, 1 the selected one; values between are drawn while animating. */
  emphasis: number;
  size: number;
  color: string;
}

/** Strokes one icon's polylines with the grid scaled to fill the canvas; memoised so equal props skip repainting. */
const OrvanPainter = memo(function OrvanPainter({ iconName, emphasis, size, color }: PainterProps) {
  const polylines = iconPolylines[iconName] ?? iconPolylines[FALLBACK_ICON];
  return (
    <StrokedPolylines
      polylines={polylines}
      size={size}
      color={color}
      strokeOpacity={0.72 + 0.28 * emphasis}
      strokeWidth={1.45 + 0.35 * emphasis}
    />
  );
});

const styles = StyleSheet.create({
  square: { overflow: 'visible' },
});
