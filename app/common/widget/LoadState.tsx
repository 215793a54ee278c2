import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { LoadFailure } from '../utils/api.ts';
import './LoadState.css';

/**
 * A page body's stand-in while the page's first answer is awaited. The status region is there at once;
 * its spinner and words come when its 300 ms wait (a CSS animation, `load-wait`) ends: an answer that
 * comes sooner never flashes them, and the page's first frame, which holds the title, does not lay out
 * their glyphs. The wait runs on the document's own clock, as the spinner does, not on a timer.
 */
export function LoadingView() {
  const [shown, setShown] = useState(false);
  return (
    <div
      class={shown ? 'load-state' : 'load-state load-waiting'}
      role="status"
      aria-busy="true"
      onAnimationEnd={(e) => {
        if (e.animationName === 'load-wait') setShown(true);
      }}
    >
      {shown && (
        <>
          <span class="load-spinner" aria-hidden="true" />
          <span>加载中</span>
        </>
      )}
    </div>
  );
}

/**
 * A page body's stand-in after its first load failed: what went wrong, and a way to ask again when that can
 * help (`onRetry`), else a way back (`onBack`).
 */
export function FailedView({
  message,
  onRetry,
  onBack,
}: {
  message: string;
  onRetry?: () => void;
  onBack?: () => void;
}) {
  return (
    <div class="load-state load-failed">
      <p class="load-message">{message}</p>
      {onRetry ? (
        <button type="button" class="load-retry" onClick={onRetry}>
          重新加载
        </button>
      ) : (
        onBack && (
          <button type="button" class="load-retry load-back" onClick={onBack}>
            返回
          </button>
        )
      )}
    </div>
  );
}

/** What a failed first load offers: asking again, and the way back for a refusal that asking would repeat. */
export interface LoadActions {
  retry: () => void;
  back: () => void;
}

/**
 * What a page body shows for its first load: the page built from `data` once it has arrived; before that
 * the loading view, or the failure view once a load has failed with `failure`.
 */
export function firstLoadBody<D>(
  data: D | undefined,
  failure: LoadFailure | undefined,
  { retry, back }: LoadActions,
  build: (data: D) => ComponentChildren,
): ComponentChildren {
  if (data !== undefined) return build(data);
  if (failure === undefined) return <LoadingView />;
  return failure.retry ? (
    <FailedView message={failure.message} onRetry={retry} />
  ) : (
    <FailedView message={failure.message} onBack={back} />
  );
}
