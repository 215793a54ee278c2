/** The tags that fetch the first load's code: the module script and the preloaded chunks. */
const CODE_TAG =
  /[ \t]*<(?:script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>|link rel="modulepreload"[^>]*>)\n?/g;
/** The page's encoding, which a browser reading the page without a header looks for in its first 1,024 bytes. */
const CHARSET_META = /[ \t]*<meta charset="[^"]*"[^>]*>\n?/i;
const STYLE_LINK = /<link rel="stylesheet"[^>]*\shref="([^"]*)"[^>]*>/g;
/** A `url()` that would point elsewhere from the page than from the style sheet's own folder. */
const RELATIVE_URL = /url\(\s*(?!['"]?(?:\/|data:|#))/;

/**
 * Moves the tags that fetch the page's code to the top of its head, ahead of the inline scripts: the
 * parser meets and runs those first (the font warm-up holds the main thread for a while), and the code's
 * requests waited for them. The encoding goes before them all, where it is found in the app's WebView too,
 * which may read the page from its files without a header. Throws when the page has no head or no module
 * script.
 */
export function requestCodeFirst(html: string): string {
  const code = html.match(CODE_TAG) ?? [];
  if (!code.some((tag) => tag.includes('<script'))) throw new Error('the page has no module script to move');
  const head = /<head>\n?/i.exec(html);
  if (!head) throw new Error('the page has no <head> to put its code requests in');
  const charset = html.match(CHARSET_META) ?? [];
  const rest = html.replace(CODE_TAG, '').replace(CHARSET_META, '');
  const at = head.index + head[0].length;
  const first = [...charset, ...code].map((tag) => `    ${tag.trim()}\n`).join('');
  return rest.slice(0, at) + first + rest.slice(at);
}

/**
 * Puts the page's style sheets into it as `<style>` elements: their bytes then come with the document,
 * while the link is idle waiting for the code's first bytes, instead of sharing the link with the code.
 * `read` gives a sheet's text by its address. Throws for a sheet it cannot read and for one with a
 * relative `url()`, which would point elsewhere from the page.
 */
export function inlineStyleSheets(html: string, read: (href: string) => string | undefined): string {
  return html.replace(STYLE_LINK, (_tag, href: string) => {
    const css = read(href);
    if (css === undefined) throw new Error(`${href}: the style sheet is not in the build`);
    if (RELATIVE_URL.test(css))
      throw new Error(`${href} has a relative url(), which the page would resolve elsewhere`);
    if (/<\/style/i.test(css)) throw new Error(`${href} holds "</style", which would end the element early`);
    return `<style>${css.trim()}</style>`;
  });
}

/** What `builtAssetHref` reads of a file of the bundle. */
export interface BuiltFile {
  type: 'asset' | 'chunk';
  fileName: string;
  originalFileNames?: readonly string[];
}

/** The address the page reaches the built asset of source file `source` (a path under the root) at. */
export function builtAssetHref(files: Iterable<BuiltFile>, source: string): string {
  for (const file of files)
    if (file.type === 'asset' && file.originalFileNames?.includes(source)) return `/${file.fileName}`;
  throw new Error(`${source} is not among the build's assets: is it still imported?`);
}
