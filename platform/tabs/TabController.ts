import { PageController } from '../pageview/PageController.ts';
import { pageInView } from '../pageview/paging.ts';

/** How long a tap on a tab takes to bring its page in. */
const SWITCH_MS = 300;
let lastId = 0;

/**
 * The selected tab of a tab row and its tab view, shared by both. The view's position (a real
 * number, following swipes) is `pages.page`; `index` follows it to the page mostly in view.
 */
export class TabController {
  /** The number of tabs. */
  readonly length: number;
  /** Unique in the document: the tab row and the tab view name their elements after it. */
  readonly id = `tabs-${++lastId}`;
  /** The page controller of the tab view. */
  readonly pages: PageController;
  private current: number;
  /** The target of a tap while its page slides in (until it lands or a drag stops it): pages passed on the way do not select. */
  private switching: number | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly unlisten: () => void;

  /** A controller of `length` tabs with `initialIndex` selected. */
  constructor(length: number, initialIndex = 0) {
    this.length = length;
    this.current = Math.min(Math.max(initialIndex, 0), Math.max(length - 1, 0));
    this.pages = new PageController({ initialPage: this.current });
    this.unlisten = this.pages.addListener(this.follow);
  }

  /** The selected tab. */
  get index(): number {
    return this.current;
  }

  /** The element id of tab `index`. */
  tabId(index: number): string {
    return `${this.id}-tab-${index}`;
  }

  /** The element id of the panel of tab `index`. */
  panelId(index: number): string {
    return `${this.id}-panel-${index}`;
  }

  /** Calls `listener` whenever the selected tab changes; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Selects tab `index` and slides its page in; from a distant tab it starts next to it. */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    this.select(index);
    const from = this.pages.page;
    if (from === undefined) {
      this.pages.jumpToPage(index);
      return;
    }
    this.switching = index;
    if (Math.abs(index - from) > 1) this.pages.jumpToPage(index > from ? index - 1 : index + 1);
    this.pages.animateToPage(index, { durationMs: SWITCH_MS, curve: 'ease' }).then(() => {
      if (this.switching === index) this.switching = undefined;
    });
  }

  /** Stops the view's animation and forgets every listener. */
  dispose(): void {
    this.unlisten();
    this.pages.dispose();
    this.listeners.clear();
  }

  private select(index: number): void {
    if (index === this.current) return;
    this.current = index;
    for (const l of this.listeners) l();
  }

  private readonly follow = () => {
    const page = this.pages.page;
    if (page !== undefined && this.switching === undefined) this.select(pageInView(page));
  };
}
