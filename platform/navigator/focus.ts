/** Where the focus goes when a route comes up and when it goes, and how a popup keeps it. */

/** Marks the element a route's layer focuses when the route is pushed (a page's title, a dialog's safe action). */
export const AUTOFOCUS = 'data-autofocus';
/** The mark as attributes, to spread on that element. */
export const AUTOFOCUS_MARK = { [AUTOFOCUS]: '' };

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]';

const preferred = (layer: HTMLElement) => layer.querySelector<HTMLElement>(`[${AUTOFOCUS}]`);

/**
 * Focuses the marked element of `layer`, or the layer itself until one appears (a page whose code is
 * still loading draws its content later). Returns the function that stops waiting.
 */
export function focusOnEnter(layer: HTMLElement): () => void {
  const target = preferred(layer);
  (target ?? layer).focus({ preventScroll: true });
  if (target) return () => {};
  const watch = new MutationObserver(() => {
    // The user has moved on: leave the focus where it is.
    if (document.activeElement !== layer) return watch.disconnect();
    const late = preferred(layer);
    if (!late) return;
    watch.disconnect();
    late.focus({ preventScroll: true });
  });
  watch.observe(layer, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** Gives the focus back to `opener` when it can still take it, or else to `layer`'s marked element. */
export function focusOnReturn(layer: HTMLElement, opener: Element | null): void {
  if (opener instanceof HTMLElement && opener !== document.body && layer.contains(opener)) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return;
  }
  (preferred(layer) ?? layer).focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab inside `container`, wrapping at its ends; true when it handled the key. */
export function trapTab(e: KeyboardEvent, container: HTMLElement): boolean {
  if (e.key !== 'Tab') return false;
  const stops = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = at === -1 ? (e.shiftKey ? stops.length - 1 : 0) : at + (e.shiftKey ? -1 : 1);
  if (at !== -1 && next >= 0 && next < stops.length) return false;
  e.preventDefault();
  stops[(next + stops.length) % stops.length]?.focus();
  return true;
}
