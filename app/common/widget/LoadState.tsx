import type { ComponentChildren } from 'preact';
import './LoadState.css';

/** A page body's stand-in while the page's first answer is awaited. */
export function LoadingView() {
  return (
    <div class="load-state" role="status" aria-busy="true">
      <span class="load-spinner" aria-hidden="true" />
      <span>加载中</span>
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
