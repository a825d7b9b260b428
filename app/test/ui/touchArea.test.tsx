/*
 * Checks that small controls are given enough hit slop to reach 44 in both directions, first as
 * plain arithmetic and then on a mounted pressable.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SlopPressable, touchSlop } from '../../src/ui/touchArea';

// Each side gets half of what is missing, rounded up: a height of 21 lacks 23, so 12 go above and
// 12 below, reaching 45. A side of 44 or more gets nothing.
test.each([
  // The small controls of the app, as drawn: status tab, fee chip, copy square, Copy All, close, header icon.
  [60, 22, { top: 11, bottom: 11, left: 0, right: 0 }],
  [40, 21, { top: 12, bottom: 12, left: 2, right: 2 }],
  [26, 26, { top: 9, bottom: 9, left: 9, right: 9 }],
  [71, 21, { top: 12, bottom: 12, left: 0, right: 0 }],
  [22, 22, { top: 11, bottom: 11, left: 11, right: 11 }],
  [36, 36, { top: 4, bottom: 4, left: 4, right: 4 }],
  [44, 44, { top: 0, bottom: 0, left: 0, right: 0 }],
  [120, 48, { top: 0, bottom: 0, left: 0, right: 0 }],
])('a %d × %d control reaches %j beyond itself', (width, height, slop) => {
  const grown = touchSlop(width, height);
  expect(grown).toEqual(slop);
  expect(width + grown.left + grown.right).toBeGreaterThanOrEqual(44);
  expect(height + grown.top + grown.bottom).toBeGreaterThanOrEqual(44);
});

test('a SlopPressable takes its hit slop from its laid-out size', () => {
  const pressed = jest.fn();
  render(
    <SlopPressable testID="chip" onPress={pressed}>
      <Text>Paid</Text>
    </SlopPressable>,
  );
  // The test renderer does no layout, so the size has to be reported by hand before the slop is
  // read.
  fireEvent(screen.getByTestId('chip'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 40, height: 21 } },
  });
  expect(screen.getByTestId('chip').props.hitSlop).toEqual({ top: 12, bottom: 12, left: 2, right: 2 });
  // The press is fired on the inner text and travels up to the handler of the pressable.
  fireEvent.press(screen.getByText('Paid'));
  expect(pressed).toHaveBeenCalledTimes(1);
});
