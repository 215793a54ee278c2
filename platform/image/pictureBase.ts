let base: string | undefined;

/**
 * Relative picture URLs resolve against `url` (where the answers naming them came from) instead of the
 * page: inside a native app the page's origin is the app's own, not the server's.
 */
export function setPictureBase(url: string): void {
  base = url;
}

/** `src` resolved against the picture base; one that is no URL at all is left to fail as it is. */
export function pictureUrl(src: string): string {
  if (!base) return src;
  try {
    return new URL(src, base).href;
  } catch {
    return src;
  }
}
