/** Where the share page of an item lives, below the server's public origin. */
export const SHARE_PATH = '/items/';

/** `path` (or an already absolute URL) as an absolute URL below `origin`. */
export const absoluteUrl = (origin: string, path: string): string => new URL(path, `${origin}/`).href;

/**
 * A picture's address as an absolute URL below `origin`, if it is one a page may show: http(s), or a path
 * of the server's own. Anything else (`javascript:`, `data:`, an address that does not parse) gives none.
 */
export function pictureUrl(origin: string, address: string): string | undefined {
  const url = URL.parse(address, `${origin}/`);
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : undefined;
}

/** The page a shared link opens: the item for someone without the app. */
export const sharePageUrl = (origin: string, itemId: number): string =>
  absoluteUrl(origin, `${SHARE_PATH}${itemId}`);

/** The link that opens the item in the app; the host turns it into the module's `?item_id=` deep link. */
export const appLink = (scheme: string, itemId: number): string => `${scheme}://mall?item_id=${itemId}`;
