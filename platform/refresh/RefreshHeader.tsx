import { Component, type RefObject } from 'preact';
import { trackDrag } from '../gesture/drag.ts';
import { HeaderLook } from './HeaderLook.tsx';
import type { RefreshCommand, RefreshController } from './RefreshController.ts';
import { allScrolledToTop } from './scroll.ts';
import { canPull, HEADER_IDLE, type HeaderEvent, HeaderStatus, headerNext, rubberBand } from './status.ts';

/** How long the slide back may take before the track's transform is dropped anyway, ms. */
const SLIDE_FALLBACK_MS = 400;

/** Where the list's "刷新" control reaches the header. */
export interface HeaderRequests {
  current?: () => void;
  pending?: boolean;
}

/** Props of `RefreshHeader`. */
export interface RefreshHeaderProps {
  /** The list's scroll container, where the pull is tracked. */
  scroller: RefObject<HTMLElement | null>;
  /** The element holding header, rows and footer, moved down by the pull. */
  track: RefObject<HTMLElement | null>;
  controller?: RefreshController;
  onRefresh?: () => void;
  /**
   * Filled in while mounted with what refreshes as a pull does, for the list's "刷新" control; `pending`
   * is a use of that control from before this header was there, which it carries out when mounted.
   */
  requests?: HeaderRequests;
}

interface HeaderView {
  /** The machine's status. */
  status: HeaderStatus;
  /** What is drawn: the last status that was not idle, so a result stays legible while it slides away. */
  shown: HeaderStatus;
}

/**
 * The pull-down header. Its state is its own: a pull redraws this header and moves the track by a style
 * write, never re-rendering the rows.
 */
export class RefreshHeader extends Component<RefreshHeaderProps, HeaderView> {
  override state: HeaderView = { status: HeaderStatus.idle, shown: HeaderStatus.pull };
  private machine = HEADER_IDLE;
  private dragging = false;
  private startTarget: Element | null = null;
  private startedAtTop = false;
  private resultTimer?: ReturnType<typeof setTimeout>;
  private slideTimer?: ReturnType<typeof setTimeout>;
  private stops: (() => void)[] = [];
  private unlisten?: () => void;

  override componentDidMount() {
    const scroller = this.props.scroller.current!;
    const noteStart = (e: Event) => {
      this.startTarget = e.target as Element;
      this.startedAtTop = allScrolledToTop(this.startTarget);
    };
    const opts = { capture: true, passive: true };
    scroller.addEventListener('touchstart', noteStart, opts);
    scroller.addEventListener('mousedown', noteStart, opts);
    const stopDrag = trackDrag(scroller, {
      axis: 'y',
      // Checked at the start and again when the drag locks: a list still gliding to its top does not pull.
      canStart: (p) =>
        p.dy > 0 && this.startedAtTop && allScrolledToTop(this.startTarget) && canPull(this.machine.status),
      onStart: () => {
        this.setDragging(true);
        getSelection()?.removeAllRanges();
      },
      onMove: (p) => this.dispatch({ type: 'drag', offset: rubberBand(p.dy, scroller.clientHeight) }),
      onEnd: () => {
        this.setDragging(false);
        this.dispatch({ type: 'release' });
      },
      onCancel: () => {
        this.setDragging(false);
        this.dispatch({ type: 'cancel' });
      },
    });
    this.stops.push(stopDrag, () => {
      scroller.removeEventListener('touchstart', noteStart, opts);
      scroller.removeEventListener('mousedown', noteStart, opts);
    });
    this.listen();
    // As a pull released far enough; nothing while a refresh runs or shows its result.
    const { requests } = this.props;
    if (requests) {
      requests.current = () => this.dispatch({ type: 'request' });
      if (requests.pending) {
        requests.pending = false;
        requests.current();
      }
    }
  }

  override componentDidUpdate(previous: RefreshHeaderProps) {
    if (previous.controller !== this.props.controller) this.listen();
  }

  override componentWillUnmount() {
    if (this.props.requests) this.props.requests.current = undefined;
    for (const stop of this.stops) stop();
    this.unlisten?.();
    clearTimeout(this.resultTimer);
    clearTimeout(this.slideTimer);
    const track = this.props.track.current;
    if (track) {
      track.style.transform = '';
      track.classList.remove('refresh-dragging');
    }
  }

  private listen() {
    this.unlisten?.();
    this.unlisten = this.props.controller?.listen((command: RefreshCommand) => {
      if (command === 'refreshCompleted' || command === 'refreshFailed') {
        this.dispatch({ type: 'finish', ok: command === 'refreshCompleted', now: Date.now() });
      }
    });
  }

  private dispatch(event: HeaderEvent) {
    const prev = this.machine;
    const next = headerNext(prev, event);
    this.machine = next;
    if (next.offset !== prev.offset) this.moveTrack(next.offset);
    if (next.status !== prev.status) {
      const status = next.status;
      this.setState((view) => ({ status, shown: status === HeaderStatus.idle ? view.shown : status }));
      if (next.status === HeaderStatus.refreshing) this.props.onRefresh?.();
    }
    clearTimeout(this.resultTimer);
    if (next.until) {
      this.resultTimer = setTimeout(
        () => this.dispatch({ type: 'tick', now: Date.now() }),
        next.until - Date.now(),
      );
    }
  }

  private setDragging(on: boolean) {
    this.dragging = on;
    this.props.track.current?.classList.toggle('refresh-dragging', on);
  }

  private moveTrack(offset: number) {
    const track = this.props.track.current;
    if (!track) return;
    clearTimeout(this.slideTimer);
    if (offset > 0 || this.dragging) {
      track.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      return;
    }
    // Slides back, then drops the transform so the rows' fixed positions and stacking behave as usual.
    track.style.transform = 'translateY(0px)';
    const rest = (e?: Event) => {
      if (e && e.target !== track) return;
      track.removeEventListener('transitionend', rest);
      clearTimeout(this.slideTimer);
      if (this.machine.offset === 0) track.style.transform = '';
    };
    track.addEventListener('transitionend', rest);
    this.slideTimer = setTimeout(rest, SLIDE_FALLBACK_MS);
  }

  render() {
    return <HeaderLook status={this.state.status} shown={this.state.shown} />;
  }
}
