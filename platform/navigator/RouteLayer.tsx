import { Component, type ComponentChildren } from 'preact';
import { type BuildContext, BuildContextContext } from '../context.ts';
import { focusOnEnter, trapTab } from './focus.ts';
import type { Layer, Motion } from './layers.ts';
import type { PopupRoute } from './routes.ts';

/** Easing of the page slide. */
const EASE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

/** Props of one layer of the navigator. */
export interface RouteLayerProps {
  layer: Layer;
  context: BuildContext;
  /** The layers by entry key, so the navigator can move them without a redraw. */
  registry: Map<number, RouteLayer>;
  /** The layer's slide ended. */
  onSlideEnd(key: number): void;
}

function translate(x: number): string {
  return `translate3d(${x * 100}%,0,0)`;
}

/** Draws one route and slides it; redraws its content only when what it shows of the route changed. */
export class RouteLayer extends Component<RouteLayerProps, { shown: boolean }> {
  private el: HTMLDivElement | null = null;
  private motion: Motion | undefined;
  private stopFocusing = () => {};

  constructor(props: RouteLayerProps) {
    super(props);
    // A popup that enters is drawn once at value 0, so its own CSS transitions have a start.
    const { route, anim } = props.layer.entry;
    this.state = { shown: route.kind !== 'popup' || anim?.from !== 0 };
  }

  override componentDidMount(): void {
    const { layer, registry } = this.props;
    registry.set(layer.entry.key, this);
    this.applyMotion(layer.x);
    // A pushed route takes the focus (a page its title); the first page leaves it where it is.
    if (layer.entry.anim && this.el) this.stopFocusing = focusOnEnter(this.el);
    if (!this.state.shown) {
      void this.el?.offsetWidth;
      this.setState({ shown: true });
    }
  }

  override shouldComponentUpdate(next: RouteLayerProps, nextState: { shown: boolean }): boolean {
    const a = this.props.layer;
    const b = next.layer;
    return (
      next.context !== this.props.context ||
      nextState.shown !== this.state.shown ||
      a.inert !== b.inert ||
      a.hidden !== b.hidden ||
      a.animation.value !== b.animation.value ||
      a.animation.leaving !== b.animation.leaving
    );
  }

  override componentDidUpdate(): void {
    this.applyMotion(this.props.layer.x);
  }

  override componentWillUnmount(): void {
    this.stopFocusing();
    this.props.registry.delete(this.props.layer.entry.key);
  }

  /** The element of the layer, for the navigator to move the focus into. */
  get element(): HTMLElement | null {
    return this.el;
  }

  /** Puts the layer where `m` says; a new timed move starts from wherever the layer is now. */
  applyMotion(m: Motion): void {
    const el = this.el;
    const last = this.motion;
    if (!el || this.props.layer.entry.route.kind !== 'page') return;
    if (m.duration > 0 && last && last.start === m.start && last.to === m.to) return;
    this.motion = m;
    if (m.duration === 0) {
      el.style.transition = '';
      el.style.transform = m.to === 0 ? '' : translate(m.to);
      return;
    }
    const from = last ? getComputedStyle(el).transform : translate(m.from);
    el.style.transition = 'none';
    el.style.transform = from === 'none' ? translate(0) : from;
    void el.offsetWidth;
    el.style.transition = `transform ${m.duration}ms ${EASE}`;
    el.style.transform = translate(m.to);
  }

  /** A popup is modal: Tab and Shift+Tab go round its own controls. */
  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (this.el && this.props.layer.entry.route.kind === 'popup') trapTab(e, this.el);
  };

  private readonly onTransitionEnd = (e: TransitionEvent): void => {
    if (e.target === this.el && e.propertyName === 'transform')
      this.props.onSlideEnd(this.props.layer.entry.key);
  };

  render() {
    const { layer, context } = this.props;
    const { route, leaving } = layer.entry;
    const classes = [
      'nav-layer',
      `nav-${route.kind}`,
      leaving && 'nav-leaving',
      layer.hidden && 'nav-hidden',
    ];
    let content: ComponentChildren = route.buildPage(context);
    if (route.kind === 'popup') {
      const popup = route as PopupRoute<unknown>;
      const animation = this.state.shown ? layer.animation : { value: 0, leaving: false };
      content = (
        <>
          {popup.barrierColor && (
            <div
              class="nav-barrier"
              style={{
                background: popup.barrierColor,
                opacity: animation.value,
                transition: `opacity ${popup.transitionDuration}ms linear`,
              }}
            />
          )}
          {popup.buildTransitions(context, animation, content)}
        </>
      );
    }
    return (
      <div
        ref={(el) => {
          this.el = el;
        }}
        class={classes.filter(Boolean).join(' ')}
        inert={layer.inert}
        aria-hidden={layer.inert ? 'true' : undefined}
        tabIndex={-1}
        onKeyDown={this.onKeyDown}
        onTransitionEnd={this.onTransitionEnd}
      >
        <BuildContextContext.Provider value={context}>{content}</BuildContextContext.Provider>
      </div>
    );
  }
}
