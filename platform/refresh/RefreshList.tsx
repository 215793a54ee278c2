import type { ComponentChildren, CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import { fetchLateParts, useLateParts } from '../lateParts.ts';
import { HeaderLook } from './HeaderLook.tsx';
import type { RefreshController } from './RefreshController.ts';
import { RefreshFooter } from './RefreshFooter.tsx';
import type { HeaderRequests } from './RefreshHeader.tsx';
import { HeaderStatus } from './status.ts';
import '../hidden.css';
import './refresh.css';

/** Props of `RefreshList`. */
export interface RefreshListProps {
  /** Ends refreshes and loads; without one they never end. */
  controller?: RefreshController;
  /** Pull-down refresh with its header; on by default. */
  enablePullDown?: boolean;
  /** Load-more footer under the rows; off by default. */
  enablePullUp?: boolean;
  /** Called when a pull-down is released far enough; end it with the controller's `refreshCompleted`/`refreshFailed`. */
  onRefresh?: () => void;
  /** Called when the footer starts a load; end it with `loadComplete`, `loadNoData` or `loadFailed`. */
  onLoading?: () => void;
  class?: string;
  style?: CSSProperties;
  children?: ComponentChildren;
}

/**
 * A vertical scroll container, as high as its parent, with a pull-down refresh header and a load-more
 * footer. It keeps its own scroll position, so a page covered by another one finds it unchanged. With
 * pull-down on, its first Tab stop is a "刷新" button that does what a pull does, shown only while focused;
 * the header's texts ("刷新中……", "刷新完成", "刷新失败") are read out from a status region. The header's
 * code comes with the late parts (`lateParts.ts`): until then the header is drawn idle, a pull is a
 * scroll, and the "刷新" control waits for that code (or refreshes without the header when it cannot come).
 */
export function RefreshList(props: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const requests = useRef<HeaderRequests>({}).current;
  const late = useLateParts();
  const { controller, enablePullDown = true, enablePullUp = false } = props;
  const request = () => {
    // A pull starts at the top: the header that says how the refresh goes is shown there.
    if (scroller.current) scroller.current.scrollTop = 0;
    if (requests.current) return requests.current();
    requests.pending = true;
    void fetchLateParts().then((arrived) => {
      if (arrived || !requests.pending) return;
      requests.pending = false;
      props.onRefresh?.();
    });
  };
  return (
    <div
      ref={scroller}
      class={props.class ? `refresh-list ${props.class}` : 'refresh-list'}
      style={props.style}
    >
      {enablePullDown && (
        // Pull-down for a keyboard or a screen reader: out of sight until it has the focus.
        <div class="refresh-request">
          <button
            type="button"
            class="refresh-request-button visually-hidden-until-focused"
            onClick={request}
          >
            刷新
          </button>
        </div>
      )}
      <div ref={track} class="refresh-track">
        {enablePullDown &&
          (late ? (
            <late.RefreshHeader
              requests={requests}
              scroller={scroller}
              track={track}
              controller={controller}
              onRefresh={props.onRefresh}
            />
          ) : (
            <HeaderLook status={HeaderStatus.idle} shown={HeaderStatus.idle} />
          ))}
        {props.children}
        {enablePullUp && (
          <RefreshFooter scroller={scroller} controller={controller} onLoading={props.onLoading} />
        )}
      </div>
    </div>
  );
}
