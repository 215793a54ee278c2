import { Component, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { type BuildContext, BuildContextContext, type ScreenMetrics } from '../context.ts';
import type { DragPoint } from '../gesture/drag.ts';
import { trackDragWhenLoaded } from '../lateParts.ts';
import { readScreenMetrics, watchScreenMetrics } from '../metrics/screen.ts';
import { focusOnReturn } from './focus.ts';
import { HistorySync } from './history.ts';
import { layers } from './layers.ts';
import { RouteLayer } from './RouteLayer.tsx';
import { PageRoute, RouteBase } from './routes.ts';
import {
  activeEntries,
  canSwipe,
  type Effect,
  initialStack,
  nextDeadline,
  reduce,
  type StackEvent,
  type StackState,
} from './stack.ts';
import type { Navigator as NavigatorApi, Route } from './types.ts';
import './Navigator.css';

/** Width of the strip at the left edge where a swipe-back may start, px. */
export const SWIPE_EDGE_PX = 20;
/** Added to a transition's length before the fallback ends it, for a `transitionend` that never came. */
const FALLBACK_MARGIN_MS = 50;

/** Props of the navigator: its first route, or a builder of the first page. */
export type NavigatorProps =
  { initialRoute: Route<unknown> } | { home: (context: BuildContext) => ComponentChildren };

const now = () => performance.now();

function base<T>(route: Route<T>): RouteBase<T> {
  if (!(route instanceof RouteBase)) throw new TypeError('Routes must extend PageRoute or PopupRoute');
  return route;
}

/** The stack of full-screen routes of the module, kept in step with the browser history. */
export class Navigator extends Component<NavigatorProps> implements NavigatorApi {
  private stack: StackState;
  private metrics: ScreenMetrics = readScreenMetrics();
  private contexts = new Map<number, BuildContext>();
  private readonly registry = new Map<number, RouteLayer>();
  private root: HTMLDivElement | null = null;
  private history: HistorySync | undefined;
  private fallback: ReturnType<typeof setTimeout> | undefined;
  private stops: (() => void)[] = [];
  /** Where the focus was when each route was pushed, by entry key. */
  private readonly openers = new Map<number, Element | null>();
  private topKey = 0;

  constructor(props: NavigatorProps) {
    super(props);
    const first = 'initialRoute' in props ? props.initialRoute : new PageRoute(props.home);
    base(first).attach();
    this.stack = initialStack(first);
  }

  override componentDidMount(): void {
    const history = new HistorySync((depth) => this.dispatch({ type: 'historyPop', depth, now: now() }));
    this.history = history;
    this.stops.push(
      () => history.dispose(),
      watchScreenMetrics((m) => {
        this.metrics = m;
        this.forceUpdate();
      }, this.metrics),
    );
    if (this.root) this.stops.push(this.trackSwipe(this.root));
    // A sideways swipe that no track claims must not make the browser go back a page.
    const html = document.documentElement.style;
    const overscroll = html.overscrollBehaviorX;
    html.overscrollBehaviorX = 'none';
    this.stops.push(() => {
      html.overscrollBehaviorX = overscroll;
    });
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops.splice(0)) stop();
    clearTimeout(this.fallback);
  }

  override componentDidUpdate(): void {
    this.moveLayers();
    this.returnFocus();
  }

  /** Pushes `route` on top; the promise settles with the value it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const r = base(route);
    r.attach();
    this.openers.set(this.stack.nextKey, document.activeElement);
    this.dispatch({ type: 'push', route: r, now: now() });
    return r.popped;
  }

  /** Pops the top route (never the first one) with `value`. */
  pop<T>(value?: T): void {
    this.dispatch({ type: 'pop', value, now: now() });
  }

  /** Removes `route` wherever it is in the stack, at once, settling it with undefined. */
  removeRoute(route: Route<unknown>): void {
    this.dispatch({ type: 'remove', route });
  }

  /** True when there is a route above the first. */
  canPop(): boolean {
    return activeEntries(this.stack).length > 1;
  }

  private dispatch(event: StackEvent): void {
    const prev = this.stack;
    const { state, effects } = reduce(prev, event);
    this.stack = state;
    for (const e of effects) this.apply(e);
    if (state.entries !== prev.entries || !state.swipe !== !prev.swipe) this.forceUpdate();
    else this.moveLayers();
    this.scheduleFallback();
  }

  private apply(effect: Effect): void {
    if (effect.type === 'settle') base(effect.route).settle(effect.value);
    else if (effect.type === 'historyPush') this.history?.push(effect.depth);
    else this.history?.back(effect.steps);
  }

  /**
   * When routes have gone from the top, gives the focus back to where it was before the lowest of them was
   * pushed (entry keys grow with every push), or else to the title of the route now on top.
   */
  private returnFocus(): void {
    const active = activeEntries(this.stack);
    const top = active[active.length - 1]!;
    const was = this.topKey;
    this.topKey = top.key;
    if (top.key >= was) return;
    const gone = [...this.openers.keys()].filter((key) => key > top.key).sort((a, b) => a - b);
    const opener = gone.length > 0 ? this.openers.get(gone[0]!) : undefined;
    for (const key of gone) this.openers.delete(key);
    const layer = this.registry.get(top.key)?.element;
    if (layer) focusOnReturn(layer, opener ?? null);
  }

  /** Moves the layers without a redraw (a swipe moves them on every pointer move). */
  private moveLayers(): void {
    for (const l of layers(this.stack)) this.registry.get(l.entry.key)?.applyMotion(l.x);
  }

  private scheduleFallback(): void {
    clearTimeout(this.fallback);
    const due = nextDeadline(this.stack);
    if (due === undefined) return;
    const wait = Math.max(0, due - now()) + FALLBACK_MARGIN_MS;
    this.fallback = setTimeout(() => this.dispatch({ type: 'tick', now: now() }), wait);
  }

  private readonly onSlideEnd = (key: number): void => this.dispatch({ type: 'transitionEnd', key });

  private trackSwipe(root: HTMLElement): () => void {
    const fromEdge = (p: DragPoint) =>
      p.dx > 0 && p.x - root.getBoundingClientRect().left <= SWIPE_EDGE_PX && canSwipe(this.stack);
    return trackDragWhenLoaded(root, {
      axis: 'x',
      // A swipe from the edge goes back even over a carousel or a tab view.
      claimFirst: fromEdge,
      canStart: fromEdge,
      onStart: (p) => {
        this.dispatch({ type: 'swipeStart', width: root.clientWidth });
        this.dispatch({ type: 'swipeMove', dx: p.dx });
      },
      onMove: (p) => this.dispatch({ type: 'swipeMove', dx: p.dx }),
      onEnd: (e) => this.dispatch({ type: 'swipeEnd', dx: e.dx, vx: e.vx, now: now() }),
      onCancel: () => this.dispatch({ type: 'swipeCancel', now: now() }),
    });
  }

  private contextOf(key: number, route: Route<unknown>): BuildContext {
    const known = this.contexts.get(key);
    if (known && known.metrics === this.metrics) return known;
    const context: BuildContext = { navigator: this, route, metrics: this.metrics };
    this.contexts.set(key, context);
    return context;
  }

  render() {
    const all = layers(this.stack);
    for (const key of this.contexts.keys()) {
      if (!all.some((l) => l.entry.key === key)) this.contexts.delete(key);
    }
    return (
      <div
        class="nav-root"
        ref={(el) => {
          this.root = el;
        }}
      >
        {all.map((l) => (
          <RouteLayer
            key={l.entry.key}
            layer={l}
            context={this.contextOf(l.entry.key, l.entry.route)}
            registry={this.registry}
            onSlideEnd={this.onSlideEnd}
          />
        ))}
      </div>
    );
  }
}

/** The navigator of `context`, for code outside components (a state class has `this.context`). */
export function navigatorOf(context: BuildContext): NavigatorApi {
  return context.navigator;
}

/** The build context of the route a function component is drawn in. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextContext);
  if (!context) throw new Error('useBuildContext needs a component inside a Navigator');
  return context;
}
