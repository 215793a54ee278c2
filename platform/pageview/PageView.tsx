import { Component, type ComponentChildren, createRef } from 'preact';
import { trackDragWhenLoaded } from '../lateParts.ts';
import type { PageController } from './PageController.ts';
import { pageInView, renderedRange, settleDuration, settleTarget } from './paging.ts';
import './PageView.css';

/** Properties of `PageView`. */
export interface PageViewProps {
  /** The position of the view; attached while the view is mounted. */
  controller: PageController;
  /** How many pages there are; 0 shows an empty view. */
  itemCount: number;
  /** Draws page `index`; called only for the pages on screen and their neighbours. */
  builder: (index: number) => ComponentChildren;
  /** Called with the page that fills most of the view whenever it changes, during a swipe or an animation. */
  onPageChanged?: (index: number) => void;
  /** Pages kept rendered on each side of the visible ones; 1 by default. */
  neighbours?: number;
  /** Extra class of the outer element. */
  class?: string;
}

/**
 * A horizontal pager, one page per view width, swiped by touch or mouse. Only the visible pages and
 * their neighbours are in the DOM, so any number of pages costs the same; all but the page mostly in view
 * are inert.
 */
export class PageView extends Component<PageViewProps> {
  private readonly root = createRef<HTMLDivElement>();
  private readonly track = createRef<HTMLDivElement>();
  private unlisten = () => {};
  private stopDrag = () => {};
  private reported = 0;
  private dragFrom = 0;
  private dragWidth = 1;
  /** First and last rendered index at the last render. */
  private range: [number, number] = [0, -1];

  override componentWillMount() {
    this.attach(this.props);
  }

  override componentWillReceiveProps(next: PageViewProps) {
    if (next.controller !== this.props.controller) {
      this.unlisten();
      this.props.controller.detach();
      this.attach(next);
    } else if (next.itemCount !== this.props.itemCount) {
      next.controller.attach(next.itemCount);
    }
  }

  override componentDidMount() {
    this.stopDrag = trackDragWhenLoaded(this.root.current!, {
      axis: 'x',
      canStart: ({ dx }) => this.canMove(dx),
      onStart: () => {
        const c = this.props.controller;
        c.stop();
        this.dragFrom = c.page ?? 0;
        this.dragWidth = this.root.current!.clientWidth || 1;
      },
      onMove: ({ dx }) => this.props.controller.jumpToPage(this.dragFrom - dx / this.dragWidth),
      onEnd: ({ vx }) => this.settle(-vx),
      onCancel: () => this.settle(0),
    });
    this.placeTrack();
  }

  override componentDidUpdate() {
    this.placeTrack();
  }

  override componentWillUnmount() {
    this.stopDrag();
    this.unlisten();
    this.props.controller.detach();
  }

  render() {
    const { controller, itemCount, builder, neighbours = 1 } = this.props;
    this.range = renderedRange(controller.page ?? 0, itemCount, neighbours);
    const [first, last] = this.range;
    const inView = pageInView(controller.page ?? 0);
    const pages = [];
    for (let i = first; i <= last; i++) {
      // The neighbours drawn off screen are neither read out nor reached by Tab.
      const away = i !== inView;
      pages.push(
        <div
          key={i}
          class="pageview-page"
          style={{ transform: `translateX(${(i - first) * 100}%)` }}
          inert={away}
          aria-hidden={away ? 'true' : undefined}
        >
          {builder(i)}
        </div>,
      );
    }
    return (
      <div ref={this.root} class={this.props.class ? `pageview ${this.props.class}` : 'pageview'}>
        <div ref={this.track} class="pageview-track">
          {pages}
        </div>
      </div>
    );
  }

  private attach(props: PageViewProps) {
    props.controller.attach(props.itemCount);
    this.reported = pageInView(props.controller.page ?? 0);
    this.unlisten = props.controller.addListener(this.onMove);
  }

  /** False when the drag points past the first or the last page, so an outer track may have it. */
  private canMove(dx: number): boolean {
    const page = this.props.controller.page ?? 0;
    if (dx > 0) return page > 0;
    return page < this.props.itemCount - 1;
  }

  private settle(speed: number) {
    const c = this.props.controller;
    const page = c.page ?? 0;
    const target = settleTarget(page, speed, this.props.itemCount);
    const distance = Math.abs(target - page) * this.dragWidth;
    c.animateToPage(target, { durationMs: settleDuration(distance, speed), curve: 'easeOut' });
  }

  private readonly onMove = () => {
    const { controller, itemCount, neighbours = 1 } = this.props;
    const page = controller.page ?? 0;
    const [first, last] = renderedRange(page, itemCount, neighbours);
    const inView = pageInView(page);
    const changed = inView !== this.reported;
    if (changed || first !== this.range[0] || last !== this.range[1]) this.forceUpdate();
    else this.placeTrack();
    if (changed) {
      this.reported = inView;
      this.props.onPageChanged?.(inView);
    }
  };

  /** The track's transform is written here only, never through render, so that frames need no diffing. */
  private placeTrack() {
    const el = this.track.current;
    if (!el) return;
    const offset = (this.range[0] - (this.props.controller.page ?? 0)) * 100;
    el.style.transform = `translate3d(${offset}%,0,0)`;
  }
}
