import { animationPage, type Curve, clampPage, type PageAnimation } from './paging.ts';

/** How `animateToPage` moves. */
export interface PageAnimationOptions {
  durationMs: number;
  curve: Curve;
}

/**
 * The position of one page view, in pages (a real number: 2.5 is halfway between pages 2 and 3), and
 * the animations that move it. Frames come from `requestAnimationFrame`, times from `performance.now()`.
 */
export class PageController {
  /** The page the view shows when it is first attached. */
  readonly initialPage: number;
  private position: number;
  private itemCount: number | undefined;
  private animation: (PageAnimation & { done: () => void }) | undefined;
  private frame = 0;
  private readonly listeners = new Set<() => void>();

  /** A controller whose view starts on `initialPage`. */
  constructor(options: { initialPage?: number } = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.position = this.initialPage;
  }

  /** The current page as a real number; undefined while no page view is attached. */
  get page(): number | undefined {
    return this.itemCount === undefined ? undefined : this.position;
  }

  /** True while an animation runs. */
  get isAnimating(): boolean {
    return this.animation !== undefined;
  }

  /** Calls `listener` whenever the page moves; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `page` at once, ending any animation. */
  jumpToPage(page: number): void {
    this.stop();
    this.moveTo(page);
  }

  /** Animates to `page`; settles when it arrives or is interrupted (by a drag, a jump, another animation). */
  animateToPage(page: number, options: PageAnimationOptions): Promise<void> {
    this.stop();
    const to = this.clamp(page);
    if (this.itemCount === undefined || to === this.position) {
      this.moveTo(to);
      return Promise.resolve();
    }
    return new Promise((done) => {
      this.animation = { from: this.position, to, startMs: performance.now(), ...options, done };
      this.frame = requestAnimationFrame(this.tick);
    });
  }

  /** Ends any animation where it stands. */
  stop(): void {
    cancelAnimationFrame(this.frame);
    const a = this.animation;
    this.animation = undefined;
    a?.done();
  }

  /** Stops animating and forgets every listener. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  /** @internal A page view with `itemCount` pages shows this controller from now on. */
  attach(itemCount: number): void {
    this.itemCount = itemCount;
    const clamped = this.clamp(this.position);
    if (clamped !== this.position) this.jumpToPage(clamped);
  }

  /** @internal The page view is gone. */
  detach(): void {
    this.stop();
    this.itemCount = undefined;
  }

  private readonly tick = () => {
    const a = this.animation;
    if (!a) return;
    const { page, done } = animationPage(a, performance.now());
    if (done) {
      this.animation = undefined;
      a.done();
    } else {
      this.frame = requestAnimationFrame(this.tick);
    }
    this.moveTo(page);
  };

  private clamp(page: number): number {
    return this.itemCount === undefined ? page : clampPage(page, this.itemCount);
  }

  private moveTo(page: number): void {
    const next = this.clamp(page);
    if (next === this.position) return;
    this.position = next;
    for (const l of this.listeners) l();
  }
}
