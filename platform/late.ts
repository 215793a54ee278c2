// What only a drag or a pull needs: one chunk, fetched once the first rows are shown (`lateParts.ts`).
// It imports only the start-up code, so a retry after a failed fetch has one address to fetch afresh.
export { trackDrag } from './gesture/drag.ts';
export { RefreshHeader } from './refresh/RefreshHeader.tsx';
