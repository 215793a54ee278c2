import type { Config, DOMPurify } from 'dompurify';

/** Attributes that navigate, submit, ping or pick a frame when an element is tapped: none survives. */
const NAVIGATING = ['href', 'xlink:href', 'action', 'formaction', 'ping', 'target', 'usemap'];

/** Inline-style properties that take an element out of its place in the description. */
const POSITIONING = /^(?:position|top|right|bottom|left|z-index|inset(?:-.+)?)$/;

const RULES: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'iframe', 'form'],
  FORBID_ATTR: NAVIGATING,
};

/**
 * Drops positioning from an inline style and keeps the rest (colours, alignment, sizes). The style is
 * written back as its parser read it, so a property that parser does not know cannot slip through.
 */
function dropPositioning(node: Element): void {
  const { style } = node as HTMLElement;
  if (!style || !node.hasAttribute('style')) return;
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i);
    if (POSITIONING.test(property)) style.removeProperty(property);
  }
  const kept = style.cssText;
  if (kept) node.setAttribute('style', kept);
  else node.removeAttribute('style');
}

const ruled = new WeakSet<DOMPurify>();

/**
 * `html` made safe to render with `purify` (the page's, or one over a server-side window): no scripts,
 * handlers, frames, forms, style sheets, navigating attributes or positioned inline styles.
 */
export function sanitizeWith(purify: DOMPurify, html: string): string {
  if (!ruled.has(purify)) {
    purify.addHook('afterSanitizeAttributes', dropPositioning);
    ruled.add(purify);
  }
  return purify.sanitize(html, RULES);
}
