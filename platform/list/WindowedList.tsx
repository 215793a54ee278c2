import { Component, type ComponentChildren, createRef } from 'preact';
import { afterNextFrameIdle } from './idle.ts';
import { type Band, itemOffsets, sameBand, stepToward, visibleRange } from './windowing.ts';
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

interface WindowedListState extends Band {
  /** An item of the band drawn in idle time but not shown yet: it is styled and laid out in the next. */
  waiting?: number;
}

/** The two idle steps that bring a row: drawing it (script), then showing it (style and layout). */
type Step = 'draw' | 'show';


const zz = (k: string) => {
  const g = globalThis as unknown as { zz?: Record<string, number> };
  g.zz ??= {};
  g.zz[k] = (g.zz[k] ?? 0) + 1;
};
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
  /** The band last measured as wanted; the idle steps move toward it. */
  private want: Band | undefined;
  /** Cancels the idle step waiting to run. */
  private growth: (() => void) | undefined;
  /** The idle step whose redraw is under way, and when it started. */
  private stepping: { step: Step; start: number; timeLeft: () => number } | undefined;
  /** What each step took lately, ms: an idle step runs only with this much time left. */
  private readonly cost: Record<Step, number> = { draw: 0, show: 0 };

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
    const stepping = this.stepping;
    if (stepping) {
      this.stepping = undefined;
      // A shown row is laid out now, in the idle time, rather than in the next frame's first geometry read.
      if (stepping.step === 'show') void this.root.current?.offsetHeight;
      const cost = performance.now() - stepping.start;
      // The last cost, or a slowly fading higher one: one slow row keeps the next steps careful.
      this.cost[stepping.step] = Math.max(cost, this.cost[stepping.step] * 0.8);
    }
    if (previous.count !== this.props.count) this.onScroll();
    // A row shown leaves the rest of the idle time to drawing the next one.
    else if (stepping?.step === 'show') this.grow(stepping.timeLeft);
    else if (!this.settled()) this.scheduleGrowth();
  }

  override componentWillUnmount() {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.cancelGrowth();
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

  /**
   * The items that must be drawn now (those on the screen) and those wanted (a margin of `overscan`
   * screens on each side); undefined before the list is in the page.
   */
  private bands(): { need: Band; want: Band } | undefined {
    const root = this.root.current;
    const scroller = this.scroller;
    if (!root) return undefined;
    const view = scroller ?? document.documentElement;
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const top = viewTop - root.getBoundingClientRect().top;
    const height = view.clientHeight || window.innerHeight;
    const margin = height * (this.props.overscan ?? 1);
    const need = visibleRange(this.offsets, top, top + height);
    const [first] = visibleRange(this.offsets, top - margin, top + height + margin);
    // Below the first screen the band is measured from its first item's top, so a scroll moves both ends
    // in the same redraw: a row comes as one goes.
    const bottom = first === 0 ? top + height + margin : this.offsets[first]! + height + 2 * margin;
    const [, last] = visibleRange(this.offsets, top - margin, bottom);
    return { need: { first: need[0], last: need[1] }, want: { first, last } };
  }

  /**
   * Draws at once what the screen lacks; the margin beyond it is drawn a row at a time in the main
   * thread's idle time, so a frame of a scroll seldom builds a row.
   */
  private measure() {
    const bands = this.bands();
    if (!bands) return;
    this.want = bands.want;
    const { first, last, waiting = -1 } = this.state;
    const { need } = bands;
    const waitingSeen = waiting >= need.first && waiting <= need.last;
    if (need.first < first || need.last > last || waitingSeen) {
      // Only what the screen lacks is drawn in this frame; the margin keeps coming in idle time.
      const apart = need.first > last || need.last < first;
      this.cancelGrowth();
      zz('sync');
      this.setState({
        first: apart ? need.first : Math.min(first, need.first),
        last: apart ? need.last : Math.max(last, need.last),
        waiting: apart || waitingSeen ? undefined : this.state.waiting,
      });
      this.scheduleGrowth();
    } else if (!this.settled()) this.scheduleGrowth();
  }

  /** Whether the band drawn and shown is the one wanted. */
  private settled(): boolean {
    return this.state.waiting === undefined && (!this.want || sameBand(this.state, this.want));
  }

  private scheduleGrowth() {
    if (this.growth) return;
    this.growth = afterNextFrameIdle(this.grow);
  }

  private cancelGrowth() {
    this.growth?.();
    this.growth = undefined;
  }

  /**
   * One step toward the wanted band: the row waiting is shown, or else the rows beyond the band go and
   * one row is drawn, hidden. Either runs only if the idle time left holds what it took lately.
   */
  private readonly grow = (timeLeft: () => number) => {
    this.cancelGrowth();
    const want = this.want;
    if (!want || this.settled()) return;
    const { waiting } = this.state;
    let next: WindowedListState;
    let step: Step | undefined;
    if (waiting !== undefined) {
      next = { ...this.state, waiting: undefined };
      step = 'show';
    } else {
      next = { ...stepToward(this.state, want) };
      if (next.last > this.state.last) next.waiting = next.last;
      else if (next.first < this.state.first) next.waiting = next.first;
      if (next.waiting !== undefined) step = 'draw';
    }
    if (step && timeLeft() < this.cost[step]) {
      zz('skip');
      this.scheduleGrowth();
      return;
    }
    if (step) zz(step);
    this.stepping = step && { step, start: performance.now(), timeLeft };
    this.setState(next);
  };

  render(
    { count, itemHeight, renderItem, class: cls }: WindowedListProps,
    { first, last, waiting }: WindowedListState,
  ) {
    this.layOut(count, itemHeight);
    const items: ComponentChildren[] = [];
    for (let i = first; i <= Math.min(last, count - 1); i++) {
      items.push(
        // biome-ignore lint/a11y/useSemanticElements: WebKit stops reading a <ul> without bullets as a list; the roles keep it one.
        <div
          key={i}
          class={i === waiting ? 'wlist-item wlist-waiting' : 'wlist-item'}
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
