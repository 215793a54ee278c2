import { Component, type ComponentChildren, createRef } from 'preact';
import { assignSlots, itemOffsets, NO_SLOTS, type Slots, visibleRange } from './windowing.ts';
import './WindowedList.css';

/** Properties of `WindowedList`. */
export interface WindowedListProps {
  count: number;
  /**
   * Height of item `index` in px; items are laid out at exactly these heights. Heights are read again only
   * for a new function or a new count: pass a new function whenever they may have changed.
   */
  itemHeight: (index: number) => number;
  renderItem: (index: number) => ComponentChildren;
  /** Items kept drawn beyond the visible band on each side, in screen heights; 1 by default. */
  overscan?: number;
  /** How far below the top of the screen the list is taken to start until it is measured, px; 0 by default. */
  estimatedTop?: number;
  class?: string;
}

interface WindowedListState {
  first: number;
  last: number;
}

/** Rows are drawn in the frame once those drawn reach less than this share of the margin beyond the screen. */
const SOON_SHARE = 0.25;
/** How long rows already wanted may wait for idle time, ms: after this they are drawn regardless. */
const IDLE_WAIT_MS = 100;

const scrollParent = (el: HTMLElement): HTMLElement | undefined => {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return undefined;
};

/**
 * A vertical list of known item heights that draws only the items near the screen, inside the nearest
 * scrolling ancestor. A thousand items cost what twenty do: rows mount as they come near and unmount
 * as they leave. It is a list to a screen reader, each item telling its place among all `count`.
 */
export class WindowedList extends Component<WindowedListProps, WindowedListState> {
  private readonly root = createRef<HTMLDivElement>();
  private scroller: HTMLElement | undefined;
  /** Set once the scroller is found, after the first paint. */
  private attached = false;
  private offsets: number[] = [0];
  /** What `offsets` was worked out from: the list redraws at each step of a scroll, with the same props. */
  private offsetsOf: Pick<WindowedListProps, 'count' | 'itemHeight'> | undefined;
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private resize: ResizeObserver | undefined;
  private slots: Slots = NO_SLOTS;
  /** The band last measured, drawn in the main thread's idle time while the drawn rows still cover the screen. */
  private wanted: WindowedListState | undefined;
  private idle: number | undefined;
  /** The idle time of the redraw under way, and when it was asked for. */
  private drawIdle: { deadline: IdleDeadline; asked: number } | undefined;
  /** What the last idle redraw took, ms: the next waits for that much idle time. */
  private drawCost = 0;
  /** What laying out the rows of an idle redraw took, ms: they are laid out there when that much is left. */
  private layoutCost = 0;

  constructor(props: WindowedListProps) {
    super(props);
    // Until it can be measured, the list is taken to start `estimatedTop` below the top of the screen,
    // and the first frame draws only the items that can be on it: the items beyond come once it is painted.
    this.layOut(props.count, props.itemHeight);
    const [first, last] = visibleRange(
      this.offsets,
      0,
      (globalThis.innerHeight ?? 0) - (props.estimatedTop ?? 0),
    );
    this.state = { first, last };
  }

  override componentDidMount() {
    // After the first paint, style and layout are up to date: finding the scroller and measuring then
    // costs no extra pass while the page is being built.
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.timer = setTimeout(() => this.attach());
    });
  }

  private attach() {
    this.attached = true;
    this.scroller = scrollParent(this.root.current!);
    this.scroller?.addEventListener('scroll', this.onScroll, { passive: true });
    if (this.scroller && typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(this.onScroll);
      this.resize.observe(this.scroller);
    }
    this.measure();
  }

  override componentDidUpdate(previous: WindowedListProps) {
    if (this.drawIdle) {
      this.drawCost = performance.now() - this.drawIdle.asked;
      this.layOutInIdle(this.drawIdle.deadline);
    }
    this.drawIdle = undefined;
    if (previous.count !== this.props.count) this.onScroll();
  }

  override componentWillUnmount() {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.cancelIdle();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
  }

  private readonly onScroll = () => {
    // One measure per frame, however many scroll events it brings.
    if (!this.attached || this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.measure();
    });
  };

  /** Works out the items' offsets, unless they were worked out from the same count and heights. */
  private layOut(count: number, itemHeight: WindowedListProps['itemHeight']) {
    if (this.offsetsOf?.count === count && this.offsetsOf.itemHeight === itemHeight) return;
    this.offsets = itemOffsets(count, itemHeight);
    this.offsetsOf = { count, itemHeight };
  }

  /** Finds the items near the screen and redraws when they changed. */
  private measure() {
    const root = this.root.current;
    const scroller = this.scroller;
    if (!root) return;
    const view = scroller ?? document.documentElement;
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const top = viewTop - root.getBoundingClientRect().top;
    const height = view.clientHeight || window.innerHeight;
    const margin = height * (this.props.overscan ?? 1);
    const [first] = visibleRange(this.offsets, top - margin, top + height + margin);
    // Below the first screen the band is measured from its first item's top, so a scroll moves both ends
    // in the same redraw: a row comes as one goes, one redraw per row crossed instead of two.
    const bottom = first === 0 ? top + height + margin : this.offsets[first]! + height + 2 * margin;
    const [, last] = visibleRange(this.offsets, top - margin, bottom);
    if (first === this.state.first && last === this.state.last) {
      this.cancelIdle();
      return;
    }
    // While the rows drawn reach a quarter of the margin beyond the screen, the next ones can wait for the
    // idle time after the frame: the frame then only lays out and paints the row, instead of building it
    // too. The wait is three quarters of the margin: between busy frames, idle time long enough to draw
    // a row can take several frames to come.
    const [soonFirst, soonLast] = visibleRange(
      this.offsets,
      top - margin * SOON_SHARE,
      top + height + margin * SOON_SHARE,
    );
    const covered = this.state.first <= soonFirst && this.state.last >= soonLast;
    if (covered && typeof requestIdleCallback === 'function') {
      this.wanted = { first, last };
      this.idle ??= requestIdleCallback(this.drawWanted, { timeout: IDLE_WAIT_MS });
    } else {
      this.cancelIdle();
      this.setState({ first, last });
    }
  }

  private readonly drawWanted = (deadline: IdleDeadline) => {
    this.idle = undefined;
    if (!this.wanted) return;
    // A redraw that would run into the next frame waits for a longer idle time.
    if (!deadline.didTimeout && deadline.timeRemaining() < this.drawCost) {
      this.idle = requestIdleCallback(this.drawWanted, { timeout: IDLE_WAIT_MS });
      return;
    }
    this.drawIdle = { deadline, asked: performance.now() };
    this.setState(this.wanted);
    this.wanted = undefined;
  };

  /**
   * Rows drawn in idle time are laid out there too when it has room left (reading a size does it), so that
   * the frame that shows them only paints them; otherwise that frame lays them out.
   */
  private layOutInIdle(deadline: IdleDeadline) {
    if (deadline.timeRemaining() > this.layoutCost) {
      const start = performance.now();
      this.root.current?.getBoundingClientRect();
      this.layoutCost = performance.now() - start;
    } else {
      // An estimate left unmeasured shrinks: one slow layout does not keep the rows out of idle time for good.
      this.layoutCost *= 0.9;
    }
  }

  private cancelIdle() {
    if (this.idle !== undefined) cancelIdleCallback(this.idle);
    this.idle = undefined;
    this.wanted = undefined;
  }

  /** The item whose row holds the focus, if any. */
  private focusedItem(): number | undefined {
    const focused = document.activeElement;
    if (!focused || !this.root.current?.contains(focused)) return undefined;
    const item = focused.closest('.wlist-item');
    return item ? Number(item.getAttribute('aria-posinset')) - 1 : undefined;
  }

  render(
    { count, itemHeight, renderItem, class: cls }: WindowedListProps,
    { first, last }: WindowedListState,
  ) {
    this.layOut(count, itemHeight);
    const end = Math.min(last, count - 1);
    // Rows are keyed by slot, not by item: an item that scrolls in refills the elements of one that left.
    this.slots = assignSlots(this.slots, first, end, this.focusedItem());
    const items: ComponentChildren[] = [];
    for (let i = first; i <= end; i++) {
      items.push(
        // biome-ignore lint/a11y/useSemanticElements: WebKit stops reading a <ul> without bullets as a list; the roles keep it one.
        <div
          key={this.slots.of.get(i)}
          class="wlist-item"
          role="listitem"
          aria-posinset={i + 1}
          aria-setsize={count}
          style={{
            transform: `translateY(${this.offsets[i]}px)`,
            height: `${this.offsets[i + 1]! - this.offsets[i]!}px`,
          }}
        >
          {renderItem(i)}
        </div>,
      );
    }
    return (
      <div
        ref={this.root}
        class={cls ? `wlist ${cls}` : 'wlist'}
        data-count={count}
        style={{ height: `${this.offsets[count]}px` }}
      >
        {/* biome-ignore lint/a11y/useSemanticElements: as for the items above. */}
        <div class="wlist-items" role="list">
          {items}
        </div>
      </div>
    );
  }
}
