import { Component, type CSSProperties, createRef } from 'preact';
import type { TabController } from './TabController.ts';
import './TabBar.css';

/** Properties of `TabBar`. */
export interface TabBarProps {
  /** The selection shared with the tab view. */
  controller: TabController;
  /** One label per tab, in order. */
  labels: string[];
  /** Extra style of every label. */
  labelStyle?: CSSProperties;
  /** Colour of the selected label; black by default. */
  selectedColor?: string;
  /** Colour of the other labels; a grey by default. */
  unselectedColor?: string;
  /** Font size of the labels, px; 14 by default. */
  fontSize?: number;
  /** Colour of the bar under the selected label; the selected colour by default. */
  indicatorColor?: string;
  /** Thickness of that bar, px; 3 by default. */
  indicatorWeight?: number;
  /** Height of the row, px; 48 by default. */
  height?: number;
}

/** The tab a key moves to from `current` of `count` tabs, wrapping at the ends; undefined for other keys. */
export function tabKeyTarget(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A row of tabs sharing its width equally, without scrolling. Tapping a tab selects it; the bar under
 * the selected label is as wide as the label and follows the tab view as it is swiped. It follows the
 * tabs pattern: one Tab stop (the selected tab), arrow keys, Home and End select, each tab names its panel.
 */
export class TabBar extends Component<TabBarProps> {
  private readonly row = createRef<HTMLDivElement>();
  private readonly indicator = createRef<HTMLDivElement>();
  /** Left edge and width of each label, px from the row's left. */
  private spans: { left: number; width: number }[] = [];
  private unlisten = () => {};
  private resize: ResizeObserver | undefined;
  private listening: TabController | undefined;

  override componentDidMount() {
    this.listen();
    this.resize = new ResizeObserver(() => this.measure());
    this.resize.observe(this.row.current!);
    this.measure();
  }

  override componentDidUpdate() {
    this.listen();
    this.measure();
  }

  override componentWillUnmount() {
    this.unlisten();
    this.resize?.disconnect();
  }

  render() {
    const { controller, labels, labelStyle, fontSize = 14, height = 48, indicatorWeight = 3 } = this.props;
    const { selectedColor = '#000000', unselectedColor = 'rgba(0,0,0,0.6)' } = this.props;
    return (
      <div
        ref={this.row}
        class="tabbar"
        role="tablist"
        style={{ height: `${height}px` }}
        onKeyDown={this.onKeyDown}
      >
        {labels.map((label, i) => {
          const selected = i === controller.index;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              id={controller.tabId(i)}
              aria-selected={selected}
              aria-controls={controller.panelId(i)}
              tabIndex={selected ? 0 : -1}
              class="tabbar-tab"
              onClick={() => controller.animateTo(i)}
            >
              <span
                class="tabbar-label"
                style={{
                  ...labelStyle,
                  fontSize: `${fontSize}px`,
                  color: selected ? selectedColor : unselectedColor,
                }}
              >
                {label}
              </span>
            </button>
          );
        })}
        <div
          ref={this.indicator}
          class="tabbar-indicator"
          style={{
            height: `${indicatorWeight}px`,
            background: this.props.indicatorColor ?? selectedColor,
            display: labels.length ? undefined : 'none',
          }}
        />
      </div>
    );
  }

  /** Arrow keys, Home and End select a tab and move the focus to it (the one Tab stop of the row). */
  private readonly onKeyDown = (e: KeyboardEvent) => {
    const count = this.props.labels.length;
    const current = this.props.controller.index;
    const target = tabKeyTarget(e.key, current, count);
    if (target === undefined) return;
    e.preventDefault();
    if (target !== current) this.props.controller.animateTo(target);
    this.row.current?.querySelectorAll<HTMLElement>('[role="tab"]')[target]?.focus();
  };

  private listen() {
    const c = this.props.controller;
    if (c === this.listening) return;
    this.unlisten();
    const offIndex = c.addListener(() => this.forceUpdate());
    const offPages = c.pages.addListener(() => this.place());
    this.unlisten = () => {
      offIndex();
      offPages();
    };
    this.listening = c;
  }

  private measure() {
    const row = this.row.current;
    if (!row) return;
    const origin = row.getBoundingClientRect().left;
    this.spans = [...row.querySelectorAll('.tabbar-label')].map((s) => {
      const r = s.getBoundingClientRect();
      return { left: r.left - origin, width: r.width };
    });
    this.place();
  }

  /** Puts the bar between the labels of the two tabs around the view's position, in proportion. */
  private place() {
    const el = this.indicator.current;
    const last = this.spans.length - 1;
    if (!el || last < 0) return;
    const c = this.props.controller;
    const pos = Math.min(Math.max(c.pages.page ?? c.index, 0), last);
    const i = Math.floor(pos);
    const a = this.spans[i]!;
    const b = this.spans[Math.min(i + 1, last)]!;
    const f = pos - i;
    const left = a.left + (b.left - a.left) * f;
    const width = a.width + (b.width - a.width) * f;
    el.style.transform = `translateX(${left}px) scaleX(${width})`;
  }
}
