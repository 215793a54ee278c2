import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { type AppBarArea, AppBarTitleId } from '../../../platform/appbar/AppBar.tsx';
import type { ScreenMetrics } from '../../../platform/context.ts';
import { images } from '../images.ts';
import './Scaffold.css';

/** A page: its title bar above a body that takes the rest of the screen; a region named by the bar's title. */
export function Scaffold({
  appBar,
  background = '#ffffff',
  children,
}: {
  appBar: ComponentChildren;
  background?: string;
  children?: ComponentChildren;
}) {
  const titleId = useId();
  return (
    <section class="scaffold" style={{ background }} aria-labelledby={titleId}>
      <AppBarTitleId.Provider value={titleId}>{appBar}</AppBarTitleId.Provider>
      <div class="scaffold-body">{children}</div>
    </section>
  );
}

/** The 50-wide back arrow at the left of a title bar. */
export const backArea = (onPressed: () => void): AppBarArea => ({
  width: 50,
  onPressed,
  child: <img src={images.ic_back} width={24} height={24} alt="返回" />,
});

/** Height of a page's content box: the screen less the title bar (and the status bar on iOS). */
export const contentHeight = ({ height, os }: ScreenMetrics): number => height - (os === 'ios' ? 68 : 48);
