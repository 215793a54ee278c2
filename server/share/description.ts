import { createRequire } from 'node:module';
import DOMPurify from 'dompurify';
import { sanitizeWith } from '../../app/common/sanitizeHtml.ts';

/** Characters of sanitised descriptions kept at most, by the description they were made from. */
const KEPT_CHARS = 4_000_000;

const load = createRequire(import.meta.url) as <T>(id: string) => T;

let purify: ReturnType<typeof DOMPurify> | undefined;
const kept = new Map<string, string>();
let keptChars = 0;

/**
 * An item's HTML description made safe by the module's own rules, on a window of the server's own. A
 * sanitising costs milliseconds (a 60 KB description about 60): the result is kept by the description
 * itself, so a write elsewhere that drops the kept share pages does not make it again.
 */
export function sanitizeDescription(html: string): string {
  const found = kept.get(html);
  if (found !== undefined) {
    kept.delete(html);
    kept.set(html, found);
    return found;
  }
  // jsdom grows the process by about 85 MB and its window takes a moment to build: loaded by the first
  // share page, not by every server.
  purify ??= DOMPurify(new (load<typeof import('jsdom')>('jsdom').JSDOM)('').window);
  const safe = sanitizeWith(purify, html);
  if (html.length + safe.length > KEPT_CHARS) return safe;
  kept.set(html, safe);
  keptChars += html.length + safe.length;
  for (const [key, value] of kept) {
    if (keptChars <= KEPT_CHARS) break;
    kept.delete(key);
    keptChars -= key.length + value.length;
  }
  return safe;
}
