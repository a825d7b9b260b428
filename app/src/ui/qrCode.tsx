import { create } from 'qrcode/lib/core/qrcode';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/** The clear border a scanner needs around the code, in modules. */
const QUIET_ZONE = 4;

/**
 * The dark modules of `text`'s QR code as one path, one unit square per module, offset by the
 * quiet zone; and the side of the whole square in modules.
 */
export function qrPath(text: string): { path: string; side: number } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < size; row += 1)
    for (let col = 0; col < size; col += 1)
      if (modules.get(row, col)) parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
  return { path: parts.join(''), side: size + 2 * QUIET_ZONE };
}

/** `text` as a QR code of `size` points, dark on white whatever the theme. */
export function QrCode({ text, size, testID }: { text: string; size: number; testID?: string }) {
  const { path, side } = useMemo(() => qrPath(text), [text]);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      testID={testID}
      accessibilityLabel="QR code"
    >
      <Rect x={0} y={0} width={side} height={side} fill="#ffffff" />
      <Path d={path} fill="#000000" />
    </Svg>
  );
}
