/** True when `from` and every element around it are scrolled to their top (the page's scroller included). */
export function allScrolledToTop(from: Element | null): boolean {
  for (let el = from; el; el = el.parentElement) if (el.scrollTop > 0) return false;
  return true;
}

/** True when `el` cannot scroll further down. */
export function scrolledToBottom(el: Element): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}
