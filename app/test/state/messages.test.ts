/*
 * Turns failed calls and finished actions into the exact sentences a player reads. A message from
 * the service is passed on unchanged, and failures without one get a fixed text that depends on
 * whether the call was a sign-in or another request.
 */
import { failureNotice, messages, type RequestFailure } from '../../src/state/messages';

describe('failureNotice', () => {
  // An unreachable service reads differently by call: a sign-in can simply be tried again, while
  // another request may have gone through, so the player is told to refresh first.
  test.each<[RequestFailure, 'signIn' | 'request', string]>([
    [{ kind: 'signedOut' }, 'request', 'Please sign in to continue.'],
    [{ kind: 'sessionRefused' }, 'request', 'Please sign in again.'],
    [{ kind: 'refused', message: 'Room is full' }, 'request', 'Room is full'],
    [{ kind: 'refused', message: null }, 'request', 'The request could not be completed.'],
    [
      { kind: 'unreachable' },
      'request',
      'Request failed. Refresh your wallet or matches before trying again.',
    ],
    [{ kind: 'refused', message: 'Incorrect phone or password' }, 'signIn', 'Incorrect phone or password'],
    [{ kind: 'refused', message: null }, 'signIn', 'Authentication failed'],
    [{ kind: 'unreachable' }, 'signIn', 'Could not sign in. Check your connection and try again.'],
  ])('%j during %s → %j', (failure, call, notice) => {
    expect(failureNotice(failure, call)).toBe(notice);
  });
});

test('the copy notices end with what was copied', () => {
  // The copied text is repeated in full, blanks and slash included.
  expect(messages.room.allCopied('5521 7730 / drop42')).toBe('✓ All credentials copied: 5521 7730 / drop42');
  expect(messages.shop.orderPlaced(100, '5273819046')).toBe('Order placed: 100 diamonds to UID 5273819046.');
  expect(messages.sync.offline('14:05')).toBe('Offline. Showing the list from 14:05 IST.');
});
