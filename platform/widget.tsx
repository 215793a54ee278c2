import { Component, type ComponentChildren, type FunctionComponent } from 'preact';
import { type BuildContext, BuildContextContext } from './context.ts';

/**
 * The state of a page or view: its data as fields, its operations as methods. It lives from mount to
 * unmount of its widget; an answer that arrives after unmount must change nothing, so `setState` redraws
 * only while `mounted`.
 */
export abstract class State<W extends object = object> {
  /** The widget's current properties. */
  widget!: W;
  /** The build context of the route the widget is drawn in. */
  context!: BuildContext;
  /** True from mount until unmount. */
  mounted = false;
  /** @internal the component that draws this state */
  redraw: () => void = () => {};

  /** Runs once, when the widget is mounted (before its first frame). */
  initState(): void {}
  /** Runs when the parent redraws the widget with new properties; `widget` already holds them. */
  didUpdateWidget(_oldWidget: W): void {}
  /** Runs once, when the widget is unmounted. */
  dispose(): void {}
  /** Runs `fn`, then redraws when still mounted. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.redraw();
  }
  /** Draws the state. */
  abstract build(context: BuildContext): ComponentChildren;
}

/** Makes a component whose life is one `State` object created by `createState`. */
export function statefulWidget<W extends object>(
  createState: () => State<W>,
  name?: string,
): FunctionComponent<W> {
  class StatefulHost extends Component<W> {
    static override contextType = BuildContextContext;
    readonly state_: State<W> = createState();

    override componentWillMount() {
      const s = this.state_;
      s.widget = this.props;
      s.context = this.context as BuildContext;
      s.redraw = () => this.forceUpdate();
      s.mounted = true;
      s.initState();
    }
    override componentWillUnmount() {
      this.state_.mounted = false;
      this.state_.dispose();
    }
    render() {
      const s = this.state_;
      const old = s.widget;
      s.widget = this.props;
      if (old !== this.props) s.didUpdateWidget(old);
      s.context = this.context as BuildContext;
      return s.build(s.context);
    }
  }
  if (name) Object.defineProperty(StatefulHost, 'name', { value: name });
  return StatefulHost as unknown as FunctionComponent<W>;
}
