import type { DOMPurify } from 'dompurify';
import { pictureUrl } from '../../platform/image/pictureBase.ts';

let purifier: Promise<DOMPurify> | undefined;

/** DOMPurify, loaded on first use (only the item page needs it) and set up once. */
function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: purify }) => {
    // Links never navigate the module's frame: they keep their text and lose their target.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.removeAttribute('href');
        node.removeAttribute('target');
      }
      // Pictures named by a path are on the server's origin, which inside the app is not the page's.
      const src = node.tagName === 'IMG' ? node.getAttribute('src') : null;
      if (src !== null) node.setAttribute('src', pictureUrl(src));
    });
    return purify;
  });
  return purifier;
}

/** `html` from the server made safe to render: no scripts, handlers, frames, forms, style sheets or live links. */
export async function sanitizeHtml(html: string): Promise<string> {
  const purify = await loadPurifier();
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'iframe', 'form'],
  });
}
