import { createElement, type ComponentType } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { fontFamily } from '../theme';

type Styled = { style?: unknown };
type Slot = { default: ComponentType<Styled> };

/**
 * The face a native text draws. iOS picks the Roboto cut for a weight from the one family
 * name; Android would thicken the regular file instead, so there the weight and slant choose
 * the cut registered under its own name (`Roboto_700`, `Roboto_900_Italic`, see fonts.ts).
 * A style that names another family keeps it.
 */
export function nativeFace(style: unknown, os: string = Platform.OS): TextStyle {
  const flat = (StyleSheet.flatten(style as TextStyle) ?? {}) as TextStyle;
  const family = flat.fontFamily ?? fontFamily;
  if (os !== 'android' || family !== fontFamily) return { fontFamily: family };
  const weight =
    flat.fontWeight === 'bold'
      ? '700'
      : !flat.fontWeight || flat.fontWeight === 'normal'
        ? '400'
        : String(flat.fontWeight);
  const italic = flat.fontStyle === 'italic' ? '_Italic' : '';
  return { fontFamily: `${fontFamily}_${weight}${italic}`, fontWeight: 'normal', fontStyle: 'normal' };
}

const installed = new WeakSet<object>();

function withDefaultFace(slot: Slot): void {
  const Original = slot.default;
  if (!Original || installed.has(Original)) return;
  function DefaultFace(props: Styled) {
    return createElement(Original, { ...props, style: [props.style, nativeFace(props.style)] });
  }
  // Keep what the component carries besides itself (TextInput.State, displayName).
  Object.assign(DefaultFace, Original);
  installed.add(DefaultFace);
  slot.default = DefaultFace as ComponentType<Styled>;
}

/**
 * On the phones a plain Text or TextInput draws the platform's font (San Francisco on iOS).
 * `react-native` hands out both through getters that read these modules' default exports, so
 * replacing those once, before the first render, gives every text of the app Roboto.
 */
export function installDefaultFont(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  withDefaultFace(require('react-native/Libraries/Text/Text') as Slot);
  withDefaultFace(require('react-native/Libraries/Components/TextInput/TextInput') as Slot);
  /* eslint-enable @typescript-eslint/no-require-imports */
}
