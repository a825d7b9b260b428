// Keyboard focus for modal layers in the browser: a sheet takes the focus when it opens, keeps Tab
// among its own controls while it is open and hands the focus back to the control that opened it.

const CANDIDATES = 'a[href], button, input, textarea, select, [tabindex]';

/** The controls inside `root` that Tab stops at, in document (reading) order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/**
 * Answers a Tab key press while `root` is the open modal layer: from its last stop Tab goes round
 * to its first and Shift+Tab from the first (or from the layer itself) to its last, and a focus
 * found outside the layer is brought back in. Between stops the browser moves the focus itself.
 */
export function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  const stops = tabStops(root);
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && root.contains(active);
  if (stops.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  let target: HTMLElement | null = null;
  if (!inside) target = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === root)) target = last;
  else if (!event.shiftKey && active === last) target = first;
  if (target) {
    event.preventDefault();
    target.focus();
  }
}

/**
 * Moves the focus onto `layer` (which must take focus, tabindex -1) and returns what gives it
 * back: the control that had it before, if that control is still on the page and the focus is
 * now nowhere in particular or still inside the closed layer.
 */
export function takeFocus(layer: HTMLElement): () => void {
  const opener = document.activeElement as HTMLElement | null;
  layer.focus({ preventScroll: true });
  return () => {
    const now = document.activeElement;
    const lost = now === null || now === document.body || layer.contains(now);
    if (lost && opener && opener !== document.body && opener.isConnected)
      opener.focus({ preventScroll: true });
  };
}
