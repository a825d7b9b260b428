import { format } from 'util';
import { cleanupAsync } from '@testing-library/react-native/pure';

// React reports a state update that no act(...) covered on console.error: a test that did not wait
// for what it caused (a timer, an animation, a promise, a store set after it). The report is still
// printed, with its stack, and fails the test it came during, or the file when it comes after the
// last one, so no such test slips back in.
//
// Each test's screens are unmounted as the first thing after it, before any other clean-up and
// without giving the event loop a turn: a motion the test started and left running (a closing
// dialog, a notice sliding away) then ends on nothing, however late a busy machine runs it, rather
// than landing on a screen that is still mounted after the test.
const unwrapped: string[] = [];
const print = console.error;

console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) {
    const during = expect.getState().currentTestName ?? 'no test';
    unwrapped.push(`${format(...args).split('\n')[0]} (during "${during}")`);
  }
  print(...args);
};

function noUnwrappedUpdates(): void {
  const found = unwrapped.splice(0);
  if (found.length > 0) {
    throw new Error(`React state updates outside act(...):\n${found.join('\n')}`);
  }
}

afterEach(async () => {
  // The unmount itself runs at once, inside act; only the act's own settling is awaited.
  await cleanupAsync();
  noUnwrappedUpdates();
});
afterAll(noUnwrappedUpdates);
