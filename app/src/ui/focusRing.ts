import { Platform } from 'react-native';

import { focusColors } from '../theme';

/**
 * In the browser the control a key press reaches wears a ring that follows its own rounded
 * outline (an outline keeps the element's corner radius). A pointer's focus draws none. A text
 * field's own box shows its focus instead: the bare input inside it would otherwise draw a
 * rectangle across the box's rounded corners. An open sheet holds the focus itself before the
 * first Tab reaches one of its controls; it wears no ring.
 */
const css = `
:focus { outline: none; }
:focus-visible { outline: 2px solid ${focusColors.ring}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: none; }
[role="dialog"]:focus-visible { outline: none; }
[data-ring="within"]:focus-within { outline: 2px solid ${focusColors.ring}; outline-offset: 2px; }
`;

let installed = false;

/** Adds the focus ring's rules to the page once; outside the browser it does nothing. */
export function installFocusRing(): void {
  if (installed || Platform.OS !== 'web' || typeof document === 'undefined') return;
  installed = true;
  const tag = document.createElement('style');
  tag.textContent = css;
  document.head.appendChild(tag);
}

/**
 * Spread on a box that holds a bare text input: the ring is drawn around the box while the
 * input inside has the focus.
 */
export const ringWhileInputFocused = { dataSet: { ring: 'within' } } as object;
