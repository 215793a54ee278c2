/*
 * Shows how loading more rows stands and decides when to ask the page for them. The visibility
 * observer, an upward drag, taps and the controller's commands all become events for `dispatch`,
 * where `footerNext` picks the next status and a change to loading calls `onLoading`. After a
 * `loadComplete`, a look one frame later reports whether the footer is still in view and the list
 * has grown, so loading can go on without another scroll. The scroller's ref must be filled before
 * this component mounts.
 */
import { Component, createRef, type RefObject } from 'preact';
import { trackDragWhenLoaded } from '../lateParts.ts';
import { Indicator, type IndicatorIcon } from './Indicator.tsx';
import type { RefreshCommand, RefreshController } from './RefreshController.ts';
import { scrolledToBottom } from './scroll.ts';
import { type FooterEvent, FooterStatus, footerNext } from './status.ts';

const looks: Record<FooterStatus, [IndicatorIcon | undefined, string]> = {
  [FooterStatus.idle]: ['arrowUp', '加载更多'],
  [FooterStatus.loading]: ['spinner', '加载中……'],
  [FooterStatus.noMore]: [undefined, '没有更多数据'],
  [FooterStatus.failed]: ['error', 'Load Failed,Click Retry!'],
};

/**
 * The refresh commands have no entry, so the footer's listener passes over them.
 */
const commands: Partial<Record<RefreshCommand, FooterEvent>> = {
  loadComplete: { type: 'complete' },
  loadNoData: { type: 'noData' },
  loadFailed: { type: 'fail' },
};

/** Props of `RefreshFooter`. */
export interface RefreshFooterProps {
  /** The list's scroll container: the root of the visibility check and where pull-ups are tracked. */
  scroller: RefObject<HTMLElement | null>;
  controller?: RefreshController;
  onLoading?: () => void;
}

/** The load-more footer under the rows; its status is its own, so it redraws alone. */
export class RefreshFooter extends Component<RefreshFooterProps, { status: FooterStatus }> {
  override state = { status: FooterStatus.idle };
  private readonly el = createRef<HTMLButtonElement>();
  /**
   * The current status for event handlers: `this.state` changes only with the next redraw, and an
   * event arriving before that would be judged by an old status.
   */
  private status = FooterStatus.idle;
  private inView = false;
  private startedAtBottom = false;
  /**
   * The list's scroll height when the last load began, the measure for whether its answer added
   * rows.
   */
  private heightAtLoad = 0;
  private frame = 0;
  private stops: (() => void)[] = [];
  private unlisten?: () => void;

  override componentDidMount() {
    const scroller = this.props.scroller.current!;
    const observer = new IntersectionObserver(
      (entries) => {
        const was = this.inView;
        // One callback may bring several entries; the last is the newest.
        this.inView = entries[entries.length - 1]!.isIntersecting;
        // Only the change from hidden to visible counts, so a footer that stays in view sends no
        // further `enter`.
        if (this.inView && !was) this.dispatch({ type: 'enter', scrolled: scroller.scrollTop > 0 });
      },
      { root: scroller },
    );
    observer.observe(this.el.current!);
    // Taken at the press, so scrolling to the end and pulling on within one gesture is not a
    // pull-up.
    const noteStart = () => {
      this.startedAtBottom = scrolledToBottom(scroller);
    };
    const opts = { capture: true, passive: true };
    scroller.addEventListener('touchstart', noteStart, opts);
    scroller.addEventListener('mousedown', noteStart, opts);
    const stopDrag = trackDragWhenLoaded(scroller, {
      axis: 'y',
      canStart: (p) => p.dy < 0 && this.status === FooterStatus.idle && this.startedAtBottom,
      onStart: () => this.dispatch({ type: 'pullUp' }),
    });
    this.stops.push(stopDrag, () => {
      observer.disconnect();
      scroller.removeEventListener('touchstart', noteStart, opts);
      scroller.removeEventListener('mousedown', noteStart, opts);
    });
    this.listen();
  }

  override componentDidUpdate(previous: RefreshFooterProps) {
    if (previous.controller !== this.props.controller) this.listen();
  }

  override componentWillUnmount() {
    for (const stop of this.stops) stop();
    this.unlisten?.();
    cancelAnimationFrame(this.frame);
  }

  private listen() {
    // Dropping the old subscription first keeps one command from being handled twice.
    this.unlisten?.();
    this.unlisten = this.props.controller?.listen((command) => {
      const event = commands[command];
      if (!event) return;
      this.dispatch(event);
      if (event.type === 'complete') {
        // The page draws its new rows right after it ends the load: look a frame later.
        cancelAnimationFrame(this.frame);
        this.frame = requestAnimationFrame(() => this.settle());
      }
    });
  }

  private settle() {
    const scroller = this.props.scroller.current;
    const el = this.el.current;
    if (!scroller || !el) return;
    const box = scroller.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    // Touching edges do not count: a footer whose top equals the scroller's bottom is out of view.
    const inView = own.top < box.bottom && own.bottom > box.top;
    this.dispatch({ type: 'settled', inView, grew: scroller.scrollHeight > this.heightAtLoad });
  }

  private dispatch(event: FooterEvent) {
    const next = footerNext(this.status, event);
    if (next === this.status) return;
    // Set before `onLoading` runs, so a page that answers from inside that call finds the status
    // already at loading.
    this.status = next;
    this.setState({ status: next });
    if (next === FooterStatus.loading) {
      // Measured before the page is asked, since it may add rows at once.
      this.heightAtLoad = this.props.scroller.current?.scrollHeight ?? 0;
      this.props.onLoading?.();
    }
  }

  render() {
    const { status } = this.state;
    const [icon, text] = looks[status];
    const tappable = status === FooterStatus.idle || status === FooterStatus.failed;
    return (
      <button
        ref={this.el}
        type="button"
        class="refresh-footer"
        data-status={status}
        aria-disabled={!tappable}
        onClick={() => this.dispatch({ type: 'tap' })}
      >
        <Indicator icon={icon} text={text} />
      </button>
    );
  }
}
