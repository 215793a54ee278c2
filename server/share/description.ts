import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { sanitizeWith } from '../../app/common/sanitizeHtml.ts';

let purify: ReturnType<typeof DOMPurify> | undefined;

/** An item's HTML description made safe by the module's own rules, on a window of the server's own. */
export function sanitizeDescription(html: string): string {
  // The window takes a moment to build: only a share page's first visit pays for it.
  purify ??= DOMPurify(new JSDOM('').window);
  return sanitizeWith(purify, html);
}
