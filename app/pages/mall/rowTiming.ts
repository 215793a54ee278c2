/**
 * The element-timing name of a home row's title. The browser reports when the first one is shown: the
 * page waits for that before it asks for its later code, and the benchmarks and tests time the first
 * row by it.
 */
export const ROW_TIMING = 'mall-row';
