/*
 * Exercises the shared UI pieces: notice bar, action button, text field, cover image placement and
 * bottom sheet. Notices and sheets are opened by plain functions and drawn by a host component, so
 * a test mounts the host first and then calls the function inside `act`. Placement and drag
 * decisions are pure functions, checked by tables of numbers without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { TextInputModel } from '../../src/state/textInput';
import { paperTheme } from '../../src/theme';
import { Action, coverPlacement, Field } from '../../src/ui/elements';
import { hideNotice, NoticeHost, showNotice } from '../../src/ui/notice';
import { dismissAllSheets, dragCloses, openSheet, SheetHost, SHIELD_MS } from '../../src/ui/sheet';

function withTheme(children: React.ReactNode) {
  return render(<PaperProvider theme={paperTheme}>{children}</PaperProvider>);
}

// Open sheets and notices are held outside the rendered tree, so they are cleared here to keep one
// test from showing up in the next. A host may still be mounted and redraw, hence `act`.
afterEach(() => {
  act(() => {
    dismissAllSheets();
    hideNotice();
  });
});

describe('notice', () => {
  it('replaces the bar at once: of two quick notices only the second is shown', () => {
    withTheme(<NoticeHost />);
    act(() => showNotice('Joined Evening Clash'));
    expect(screen.getByText('Joined Evening Clash')).toBeTruthy();
    act(() => showNotice('Not enough balance'));
    expect(screen.queryByText('Joined Evening Clash')).toBeNull();
    expect(screen.getByText('Not enough balance')).toBeTruthy();
  });
});

describe('action', () => {
  it('calls its handler when tapped', () => {
    const onPress = jest.fn();
    withTheme(<Action label="Withdraw" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('looks disabled without a handler', () => {
    withTheme(<Action label="Withdraw" />);
    expect(screen.getByRole('button', { name: 'Withdraw' })).toBeDisabled();
  });
});

describe('field', () => {
  it('is found by its label and writes what is typed, letters included, into its input', () => {
    const input = new TextInputModel();
    withTheme(<Field input={input} label="Amount" number />);
    const box = screen.getByLabelText('Amount');
    expect(box.props.keyboardType).toBe('numeric');
    // The numeric keyboard is just a hint to the device. The field passes the text on unfiltered,
    // so whoever reads the input has to validate it.
    fireEvent.changeText(box, '12ab 3');
    expect(input.text).toBe('12ab 3');
  });

  it('shows text that the state puts into its input', () => {
    const input = new TextInputModel();
    withTheme(<Field input={input} label="UPI ID" />);
    // The model is changed from outside React, so `act` is needed for the field to redraw before
    // it is read.
    act(() => {
      input.text = 'player@upi';
    });
    expect(screen.getByLabelText('UPI ID').props.value).toBe('player@upi');
  });
});

describe('coverPlacement', () => {
  // The image is scaled until it fills the box, and `alignY` shares out the vertical overflow: −1
  // keeps the top edge, 0 centres. In the last row 195 by 195 doubles to 390 by 390, which is 210
  // taller than the box, and 210 / 2 × (1 − 0.35) puts the top at −68.25.
  it.each([
    // box, image, alignY → placement
    [
      'wide image, centred',
      { width: 300, height: 100 },
      { width: 400, height: 100 },
      0,
      { left: -50, top: 0, width: 400, height: 100 },
    ],
    [
      'tall image, centred',
      { width: 100, height: 100 },
      { width: 100, height: 300 },
      0,
      { left: 0, top: -100, width: 100, height: 300 },
    ],
    [
      'tall image, −0.35 keeps more of the top',
      { width: 100, height: 100 },
      { width: 100, height: 300 },
      -0.35,
      { left: 0, top: -65, width: 100, height: 300 },
    ],
    [
      'tall image, top edge',
      { width: 100, height: 100 },
      { width: 100, height: 300 },
      -1,
      { left: 0, top: 0, width: 100, height: 300 },
    ],
    [
      'small image is scaled up to cover',
      { width: 390, height: 180 },
      { width: 195, height: 195 },
      -0.35,
      { left: 0, top: -68.25, width: 390, height: 390 },
    ],
  ])('%s', (_name, box, image, alignY, expected) => {
    const p = coverPlacement(box, image, alignY);
    // Compared loosely because scaling and alignment leave floating-point remainders.
    expect(p.left).toBeCloseTo(expected.left);
    expect(p.top).toBeCloseTo(expected.top);
    expect(p.width).toBeCloseTo(expected.width);
    expect(p.height).toBeCloseTo(expected.height);
  });
});

describe('sheet', () => {
  // The count lives in the content itself, so closing with the right number shows that the sheet
  // kept the same component mounted between presses.
  function Counter({ close }: { close: (n: number) => void }) {
    const [n, setN] = useState(0);
    return (
      <>
        <Text>Count {n}</Text>
        <Button onPress={() => setN(n + 1)}>More</Button>
        <Button onPress={() => close(n)}>Done</Button>
      </>
    );
  }

  // The tests own the clock: the shield's moment passes when they move it, inside act, so it
  // never comes down after a test however busy the machine.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A closed sheet leaves a tap shield over the screen, which comes down a moment later. */
  const shieldDown = () => {
    // The shield must be seen first, or its absence below would also pass if it had never gone up.
    expect(screen.queryByTestId('sheet_tap_shield')).not.toBeNull();
    act(() => jest.advanceTimersByTime(SHIELD_MS));
    expect(screen.queryByTestId('sheet_tap_shield')).toBeNull();
  };

  it('resolves with the value its content closes it with; the content keeps its own state', async () => {
    withTheme(<SheetHost />);
    // The starting value satisfies the compiler, which cannot see that the callback assigns
    // `result`. It differs from the expected 2, so a sheet that never opened would fail the test.
    let result: Promise<number> = Promise.resolve(-1);
    act(() => {
      result = openSheet<number>((close) => <Counter close={close} />, -1);
    });
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByText('Count 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await expect(result).resolves.toBe(2);
    expect(screen.queryByText(/Count/)).toBeNull();
    shieldDown();
  });

  // Opens a sheet whose button would give 'picked', closes it through `dismiss` instead, and
  // returns what the promise gave. `dismiss` runs after the sheet is on screen, so it can look up
  // the sheet's own elements. The shield is checked here too, for both ways of dismissing.
  async function dismissedVia(dismiss: () => void): Promise<string> {
    withTheme(<SheetHost />);
    let result: Promise<string> = Promise.resolve('');
    act(() => {
      result = openSheet<string>((close) => <Button onPress={() => close('picked')}>Pick</Button>, 'none');
    });
    expect(screen.getByRole('button', { name: 'Pick' })).toBeTruthy();
    act(() => dismiss());
    const value = await result;
    shieldDown();
    return value;
  }

  it('resolves with the dismissed value on a tap outside', async () => {
    await expect(dismissedVia(() => fireEvent.press(screen.getByTestId('sheet_scrim')))).resolves.toBe(
      'none',
    );
    expect(screen.queryByRole('button', { name: 'Pick' })).toBeNull();
  });

  it('resolves with the dismissed value on the system back action, which it consumes', async () => {
    // The mock collects back handlers so that the test can play the system. It has to be in place
    // before `dismissedVia` opens the sheet, since a handler registered earlier would be missed.
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => {} };
    });
    let consumed: boolean | null | undefined;
    const result = dismissedVia(() => {
      // React Native asks the newest handler first, so the last one registered is called.
      consumed = handlers.at(-1)?.();
    });
    await expect(result).resolves.toBe('none');
    // Returning true tells React Native that the press is handled; otherwise older handlers and
    // finally the default back action would follow.
    expect(consumed).toBe(true);
    spy.mockRestore();
  });

  // Distance or speed is enough by itself: 120 px closes even at 0.1 px/ms, and 40 px closes at 2
  // px/ms but not at 0.3. An upward drag has a negative distance and leaves the sheet open even at
  // 3 px/ms.
  it.each([
    [120, 0.1, true],
    [40, 2, true],
    [40, 0.3, false],
    [-200, 3, false],
  ])('a drag released %p px down at %p px/ms closes it: %p', (dy, vy, closes) => {
    expect(dragCloses(dy, vy)).toBe(closes);
  });
});
