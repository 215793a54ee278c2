import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../context.ts';

/**
 * Where a popup's transition goes: `value` 1 (fully in) or 0 (off), and whether it is leaving. An entering
 * popup is drawn once at 0 first, so CSS transitions on what `buildTransitions` returns run from there.
 */
export interface RouteAnimation {
  value: number;
  leaving: boolean;
}

/** One entry of the navigator's stack. */
export interface Route<T = unknown> {
  /** "page": full screen, opaque, slides in from the right, swipe-back; "popup": see-through, own transitions. */
  readonly kind: 'page' | 'popup';
  /** The route's content. */
  buildPage(context: BuildContext): ComponentChildren;
  /** Wraps the content in the route's own transition (popups; pages use the navigator's slide). */
  buildTransitions?(
    context: BuildContext,
    animation: RouteAnimation,
    child: ComponentChildren,
  ): ComponentChildren;
  /** Length of the route's transitions in ms. */
  readonly transitionDuration: number;
  /** A colour laid under a popup route that takes taps; none when undefined. */
  readonly barrierColor?: string;
  /** True from push until popped or removed. */
  readonly isActive: boolean;
  /** Settles with the value the route is popped with (undefined for none). */
  readonly popped: Promise<T | undefined>;
}

/** The stack of routes of the module. */
export interface Navigator {
  /** Pushes `route` on top; the promise settles with the value it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined>;
  /** Pops the top route (never the first one) with `value`. */
  pop<T>(value?: T): void;
  /** Removes `route` wherever it is in the stack, settling it with undefined. */
  removeRoute(route: Route<unknown>): void;
  /** True when there is a route above the first. */
  canPop(): boolean;
}
