/**
 * Calls `onChange` with whether the user asks for reduced motion (`prefers-reduced-motion: reduce`), now
 * and whenever the setting changes; returns the function that stops watching.
 */
export function watchReducedMotion(onChange: (reduce: boolean) => void): () => void {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;
  if (!query) {
    onChange(false);
    return () => {};
  }
  const listener = () => onChange(query.matches);
  query.addEventListener('change', listener);
  onChange(query.matches);
  return () => query.removeEventListener('change', listener);
}
