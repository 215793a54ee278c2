/**
 * The item a host's deep link asks for (`?item_id=<id>` on the module's address), taken off the address
 * so that a reload starts at the home page. Undefined when there is none or it is not an id.
 */
export function takeDeepLinkItemId(location: Location, history: History): string | undefined {
  const url = new URL(location.href);
  const id = url.searchParams.get('item_id');
  if (id === null) return undefined;
  url.searchParams.delete('item_id');
  history.replaceState(history.state, '', url.href);
  return /^[1-9]\d{0,15}$/.test(id) ? id : undefined;
}
