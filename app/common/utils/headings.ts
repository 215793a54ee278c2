/** The heading level of `el`: its valid `aria-level`, else its tag's, else 2 (a bare `role="heading"`). */
function levelOf(el: Element): number {
  const aria = Number(el.getAttribute('aria-level'));
  if (Number.isInteger(aria) && aria >= 1) return aria;
  const tag = /^H([1-6])$/.exec(el.tagName);
  return tag ? Number(tag[1]) : 2;
}

/**
 * Puts the headings inside `root` below a page heading of level `top - 1`: the distinct levels they use
 * become `top`, `top + 1`, … (at most 6) in the same order, so they keep their nesting without gaps. Only
 * the levels a screen reader hears change (`aria-level`), not how the headings look. Running it again
 * changes nothing.
 */
export function nestHeadings(root: ParentNode, top: number): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')];
  const levels = [...new Set(headings.map(levelOf))].sort((a, b) => a - b);
  for (const heading of headings) {
    heading.setAttribute('aria-level', String(Math.min(top + levels.indexOf(levelOf(heading)), 6)));
  }
}
