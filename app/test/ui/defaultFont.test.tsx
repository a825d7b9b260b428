/*
 * Checks how a text style is turned into a Roboto face on each platform, first through the pure
 * `nativeFace` and then on rendered components after `installDefaultFont` has run.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { installDefaultFont, nativeFace } from '../../src/ui/defaultFont.native';
import { flatStyle } from '../support/svgNodes';

describe('nativeFace', () => {
  // The Android rows move weight and slant into the family name and expect the weight back at
  // normal. Later entries of a style array win, so 600 followed by 900 italic gives
  // `Roboto_900_Italic`. A family other than Roboto keeps its name.
  test.each([
    ['ios', { fontWeight: '800' }, { fontFamily: 'Roboto' }],
    ['ios', { fontFamily: 'Menlo', fontWeight: '800' }, { fontFamily: 'Menlo' }],
    ['android', undefined, { fontFamily: 'Roboto_400', fontWeight: 'normal', fontStyle: 'normal' }],
    ['android', { fontWeight: 'bold' }, { fontFamily: 'Roboto_700', fontWeight: 'normal' }],
    [
      'android',
      [{ fontWeight: '600' }, { fontWeight: '900', fontStyle: 'italic' }],
      { fontFamily: 'Roboto_900_Italic' },
    ],
    ['android', { fontFamily: 'Roboto', fontWeight: '300' }, { fontFamily: 'Roboto_300' }],
    ['android', { fontFamily: 'monospace', fontWeight: '800' }, { fontFamily: 'monospace' }],
  ])('on %s, %j draws %j', (os, style, face) => {
    // This is a partial match: a row checks just the keys it lists.
    expect(nativeFace(style, os)).toMatchObject(face);
  });
});

test('once installed, a plain Text and TextInput start from Roboto and keep a family they name', () => {
  installDefaultFont();
  installDefaultFont(); // a second call changes nothing
  render(
    <>
      <Text>plain</Text>
      <Text style={{ fontFamily: 'Menlo', fontWeight: '800' }}>badge</Text>
      <TextInput testID="input" />
    </>,
  );
  expect(flatStyle(screen.getByText('plain')).fontFamily).toBe('Roboto');
  expect(flatStyle(screen.getByText('badge'))).toMatchObject({ fontFamily: 'Menlo', fontWeight: '800' });
  expect(flatStyle(screen.getByTestId('input')).fontFamily).toBe('Roboto');
});
