import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { fontFamily } from '../theme';

/**
 * The family every plain text and input starts from, placed before the element's own style:
 * a style that names a family (the header's monospace badge) still wins, and `fontWeight`
 * picks the Roboto cut registered for that weight (see fonts.ts).
 */
const base = StyleSheet.create({ text: { fontFamily } });

type Rendered = { render: (props: { style?: unknown }, ref: unknown) => ReactNode };
const installed = new WeakSet<object>();

/**
 * In the browser, react-native-web's Text and TextInput start from the system font stack
 * (San Francisco on Apple devices, Segoe UI on Windows). Both are forwardRef components, so
 * their render function takes the app's family as the first style, once, for the whole app.
 */
export function installDefaultFont(): void {
  for (const component of [Text, TextInput] as unknown as Rendered[]) {
    if (installed.has(component) || typeof component.render !== 'function') continue;
    const render = component.render;
    component.render = (props, ref) => render({ ...props, style: [base.text, props.style] }, ref);
    installed.add(component);
  }
}
