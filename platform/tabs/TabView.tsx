import { type ComponentChildren, toChildArray } from 'preact';
import { PageView } from '../pageview/PageView.tsx';
import type { TabController } from './TabController.ts';
import './TabView.css';

/** Properties of `TabView`. */
export interface TabViewProps {
  /** The selection shared with the tab row. */
  controller: TabController;
  /** One page per tab, in order. */
  children?: ComponentChildren;
  /** Extra class of the outer element. */
  class?: string;
}

/**
 * The pages of the tabs, swiped sideways in step with the tab row. Only the pages on screen are
 * mounted: a tab's page mounts when it comes into view and unmounts when it leaves. Each page is the
 * panel of its tab.
 */
export function TabView({ controller, children, class: className }: TabViewProps) {
  const pages = toChildArray(children);
  return (
    <PageView
      class={className}
      controller={controller.pages}
      itemCount={controller.length}
      neighbours={0}
      builder={(i) => (
        <div
          class="tabview-panel"
          role="tabpanel"
          id={controller.panelId(i)}
          aria-labelledby={controller.tabId(i)}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is a Tab stop after its tab row (the tabs pattern).
          tabIndex={0}
        >
          {pages[i] ?? null}
        </div>
      )}
    />
  );
}
