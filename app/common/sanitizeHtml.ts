import type { Config, DOMPurify } from 'dompurify';

/** Attributes that navigate, submit, ping or pick a frame when an element is tapped: none survives. */
const NAVIGATING = ['href', 'xlink:href', 'action', 'formaction', 'ping', 'target', 'usemap'];

/**
 * What opens a layer above the whole page (the top layer, fullscreen, picture-in-picture) or a picker
 * drawn outside the description's box, whatever containment the box has.
 */
const ABOVE_THE_PAGE = {
  tags: ['dialog', 'video', 'input', 'select', 'datalist'],
  attributes: [
    'popover',
    'popovertarget',
    'popovertargetaction',
    'interestfor',
    'command',
    'commandfor',
    'anchor',
    'allowfullscreen',
  ],
};

/** Inline-style properties that take an element out of its place in the description or tie it to an anchor. */
const POSITIONING = /^(?:position(?:-.+)?|top|right|bottom|left|z-index|inset(?:-.+)?|anchor-.+)$/;
/** Values that place or size an element by an anchor elsewhere on the page. */
const ANCHORED = /anchor(?:-size)?\(/i;

const RULES: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'iframe', 'form', ...ABOVE_THE_PAGE.tags],
  FORBID_ATTR: [...NAVIGATING, ...ABOVE_THE_PAGE.attributes],
};

/**
 * Drops positioning and anchoring from an inline style and keeps the rest (colours, alignment, sizes). The style is
 * written back as its parser read it, so a property that parser does not know cannot slip through.
 */
function dropPositioning(node: Element): void {
  const { style } = node as HTMLElement;
  if (!style || !node.hasAttribute('style')) return;
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i);
    if (POSITIONING.test(property) || ANCHORED.test(style.getPropertyValue(property)))
      style.removeProperty(property);
  }
  const kept = style.cssText;
  if (kept) node.setAttribute('style', kept);
  else node.removeAttribute('style');
}

const ruled = new WeakSet<DOMPurify>();

/**
 * `html` made safe to render with `purify` (the page's, or one over a server-side window): no scripts,
 * handlers, frames, forms, style sheets, navigating attributes, positioned inline styles, nor anything
 * that reaches above the page.
 */
export function sanitizeWith(purify: DOMPurify, html: string): string {
  if (!ruled.has(purify)) {
    purify.addHook('afterSanitizeAttributes', dropPositioning);
    ruled.add(purify);
  }
  return purify.sanitize(html, RULES);
}
