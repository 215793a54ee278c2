/** An origin as a setting gives it: scheme, host (a name or a bracketed IPv6 address) and an optional port. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/**
 * The origins in the comma list `text`, the value of the setting `name`. Native WebViews have origins of
 * their own schemes, such as capacitor://localhost. Anything else is refused, since these lists go into
 * response headers as they are.
 */
export function originList(text: string | undefined, name: string): string[] {
  const origins = (text ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new Error(`${name} holds "${origin}": give origins as scheme://host[:port], comma-separated`);
    }
  }
  return origins;
}
