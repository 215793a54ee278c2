// One sticky pattern for every call: each call sets where it starts.
const PARAM = /\s*;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gy;

/**
 * The parameters of a header value such as `form-data; name="data"` or
 * `multipart/form-data; boundary="a b"`, keyed by their lower-case names; quoted values are unescaped.
 */
export function headerParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  const semicolon = value.indexOf(';');
  if (semicolon < 0) return params;
  const pattern = PARAM;
  pattern.lastIndex = semicolon;
  for (let match = pattern.exec(value); match; match = pattern.exec(value)) {
    const key = match[1]!.toLowerCase();
    const quoted = match[2];
    const raw =
      quoted === undefined
        ? match[3]!.trim()
        : quoted.includes('\\')
          ? quoted.replace(/\\(.)/g, '$1')
          : quoted;
    if (!params.has(key)) params.set(key, raw);
  }
  return params;
}

/** The media type of a Content-Type value, lower-case and without parameters. */
export const mediaType = (value: string): string => value.split(';', 1)[0]!.trim().toLowerCase();
