import purifyUrl from 'dompurify?chunk-url';
import type { DOMPurify } from 'dompurify';
import { freshImport } from '../../platform/freshImport.ts';
import { pictureUrl } from '../../platform/image/pictureBase.ts';
import { sanitizeWith } from './sanitizeHtml.ts';

let purifier: Promise<DOMPurify> | undefined;

const importPurify = freshImport(() => import('dompurify'), purifyUrl);

/** The page's DOMPurify, loaded on first use (only the item page needs it); a failed fetch is tried again. */
function loadPurifier(): Promise<DOMPurify> {
  if (purifier) return purifier;
  const loading = importPurify().then(({ default: purify }) => {
    // Pictures named by a path are on the server's origin, which inside the app is not the page's.
    purify.addHook('afterSanitizeAttributes', (node) => {
      const src = node.tagName === 'IMG' ? node.getAttribute('src') : null;
      if (src !== null) node.setAttribute('src', pictureUrl(src));
    });
    return purify;
  });
  purifier = loading;
  loading.catch(() => {
    if (purifier === loading) purifier = undefined;
  });
  return loading;
}

/** `html` from the server made safe to render in the page, its pictures on the server's origin. */
export async function sanitizeHtml(html: string): Promise<string> {
  return sanitizeWith(await loadPurifier(), html);
}
