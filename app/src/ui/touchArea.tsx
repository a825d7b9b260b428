import { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  View,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
} from 'react-native';

/** The smallest touch area a control may have, in points: Android's 48 dp and iOS's 44 pt agree on at least this. */
export const MIN_TOUCH = 44;

const NONE: Required<Insets> = { top: 0, bottom: 0, left: 0, right: 0 };

/** How far a `width` × `height` control's touch area must reach beyond it to be at least 44 × 44. */
export function touchSlop(width: number, height: number): Required<Insets> {
  const h = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const v = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: v, bottom: v, left: h, right: h };
}

/** The slop for a control as laid out: pass `onLayout` to it and `slop` as its hit slop. */
export function useTouchSlop(): { slop: Required<Insets>; onLayout: (e: LayoutChangeEvent) => void } {
  const [slop, setSlop] = useState(NONE);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = touchSlop(width, height);
    setSlop((old) =>
      old.top === next.top && old.left === next.left && old.bottom === next.bottom && old.right === next.right
        ? old
        : next,
    );
  }, []);
  return { slop, onLayout };
}

/**
 * The browser has no hit slop: inside a pressable control this invisible extension takes the taps
 * around it (they reach the control as its own); elsewhere it does nothing.
 */
export function SlopArea({ slop }: { slop: Insets }) {
  if (Platform.OS !== 'web') return null;
  return <View aria-hidden pointerEvents="auto" style={extension(slop)} />;
}

function extension(slop: Insets) {
  return {
    position: 'absolute' as const,
    top: -(slop.top ?? 0),
    bottom: -(slop.bottom ?? 0),
    left: -(slop.left ?? 0),
    right: -(slop.right ?? 0),
  };
}

/**
 * Grows the touch area of a control that cannot hold a child of its own (Paper's icon buttons
 * clip theirs): a press just around it runs `onPress` too. What is drawn stays the same.
 */
export function TouchArea({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const { slop, onLayout } = useTouchSlop();
  return (
    <View onLayout={onLayout}>
      <Pressable
        onPress={onPress}
        hitSlop={slop}
        aria-hidden
        // Not a stop of its own for Tab: the control it extends is the one a key press reaches.
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no-hide-descendants"
        style={extension(Platform.OS === 'web' ? slop : NONE)}
      />
      {children}
    </View>
  );
}

/** A Pressable whose touch area is at least 44 × 44 whatever its drawn size. */
export function SlopPressable({
  children,
  ...props
}: Omit<PressableProps, 'children' | 'hitSlop' | 'onLayout'> & { children: ReactNode }) {
  const { slop, onLayout } = useTouchSlop();
  return (
    <Pressable {...props} hitSlop={slop} onLayout={onLayout}>
      {children}
      <SlopArea slop={slop} />
    </Pressable>
  );
}
