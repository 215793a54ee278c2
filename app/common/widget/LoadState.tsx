import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import './LoadState.css';

/**
 * The loading state shows its spinner and words only after this long: an answer that comes sooner
 * never flashes them, and the page's first frame, which holds the title, does not lay out their glyphs.
 */
export const LOADING_SHOWN_AFTER_MS = 300;

/** A page body's stand-in while the page's first answer is awaited; the status region is there at once. */
export function LoadingView() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div class="load-state" role="status" aria-busy="true">
      {shown && (
        <>
          <span class="load-spinner" aria-hidden="true" />
          <span>加载中</span>
        </>
      )}
    </div>
  );
}

/** A page body's stand-in after its first load failed: what went wrong, and a way to ask again. */
export function FailedView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div class="load-state load-failed">
      <p class="load-message">{message}</p>
      <button type="button" class="load-retry" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/**
 * What a page body shows for its first load: the page built from `data` once it has arrived; before that
 * the loading view, or the failure view once a load has failed with `failure`.
 */
export function firstLoadBody<D>(
  data: D | undefined,
  failure: string | undefined,
  retry: () => void,
  build: (data: D) => ComponentChildren,
): ComponentChildren {
  if (data !== undefined) return build(data);
  return failure === undefined ? <LoadingView /> : <FailedView message={failure} onRetry={retry} />;
}
