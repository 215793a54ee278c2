import { type ComponentChildren, toChildArray } from 'preact';
import { PageView } from '../pageview/PageView.tsx';
import type { TabController } from './TabController.ts';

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
 * mounted: a tab's page mounts when it comes into view and unmounts when it leaves.
 */
export function TabView({ controller, children, class: className }: TabViewProps) {
  const pages = toChildArray(children);
  return (
    <PageView
      class={className}
      controller={controller.pages}
      itemCount={controller.length}
      neighbours={0}
      builder={(i) => pages[i] ?? null}
    />
  );
}
