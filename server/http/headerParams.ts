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
  PARAM.lastIndex = semicolon;
  for (let match = PARAM.exec(value); match; match = PARAM.exec(value)) {
    const key = match[1]!.toLowerCase();
    const raw = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!.trim();
    if (!params.has(key)) params.set(key, raw);
  }
  return params;
}

/** The media type of a Content-Type value, lower-case and without parameters. */
export const mediaType = (value: string): string => value.split(';', 1)[0]!.trim().toLowerCase();
