import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../context.ts';
import type { Route, RouteAnimation } from './types.ts';

/** Length of a page's slide in and out, ms. */
export const PAGE_TRANSITION_MS = 300;

/** What every route shares: its life on a navigator and the promise of its result. */
export abstract class RouteBase<T> implements Route<T> {
  abstract readonly kind: 'page' | 'popup';
  abstract readonly transitionDuration: number;
  abstract buildPage(context: BuildContext): ComponentChildren;

  private active = false;
  private done = false;
  private resolve: (value: T | undefined) => void = () => {};
  /** Settles with the value the route is popped with. */
  readonly popped: Promise<T | undefined> = new Promise((r) => {
    this.resolve = r;
  });

  /** True from push until popped or removed. */
  get isActive(): boolean {
    return this.active;
  }

  /** @internal Called by the navigator on push; a route is pushed once in its life. */
  attach(): void {
    if (this.active || this.done) throw new Error('A route can be pushed only once');
    this.active = true;
  }

  /** @internal Called by the navigator when the route is popped or removed. */
  settle(value: T | undefined): void {
    if (!this.active) return;
    this.active = false;
    this.done = true;
    this.resolve(value);
  }
}

/** A full-screen, opaque page that slides in from the right and closes by a swipe from the left edge. */
export class PageRoute<T = unknown> extends RouteBase<T> {
  readonly kind = 'page';
  readonly transitionDuration = PAGE_TRANSITION_MS;

  /** `builder` draws the page's content. */
  constructor(private readonly builder: (context: BuildContext) => ComponentChildren) {
    super();
  }

  /** The page's content. */
  buildPage(context: BuildContext): ComponentChildren {
    return this.builder(context);
  }
}

/** A see-through route over the current page, with its own transition; it takes all taps while up. */
export abstract class PopupRoute<T = unknown> extends RouteBase<T> {
  readonly kind = 'popup';
  /** A colour laid under the content; none by default. */
  readonly barrierColor?: string;

  /** The content, usually full screen. */
  abstract override buildPage(context: BuildContext): ComponentChildren;

  /** Wraps the content in its transition; `animation.value` is the target the content moves to. */
  buildTransitions(
    _context: BuildContext,
    _animation: RouteAnimation,
    child: ComponentChildren,
  ): ComponentChildren {
    return child;
  }
}
