import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { AUTOFOCUS_MARK } from '../navigator/focus.ts';
import { InkWell } from '../ripple/InkWell.tsx';
import './AppBar.css';

/** Height of the bar, and of a `bottom` row, px. */
export const APP_BAR_HEIGHT = 48;
/** Width of a tap area when none is given, px. */
export const APP_BAR_AREA_WIDTH = 50;

/** A tap area at either end of the bar. */
export interface AppBarArea {
  child: ComponentChildren;
  /** Width in px; `APP_BAR_AREA_WIDTH` by default. */
  width?: number;
  /** The tap action; without one the area is not tappable. */
  onPressed?: () => void;
}

/** Props of `AppBar`. */
export interface AppBarProps {
  title?: ComponentChildren;
  /** Font size of the title, px. */
  titleSize?: number;
  leading?: AppBarArea;
  /** The areas at the right end, left to right. */
  actions?: AppBarArea[];
  /** A row under the bar (a tab row), `bottomHeight` high. */
  bottom?: ComponentChildren;
  bottomHeight?: number;
  /** Height of the bar without `bottom`, px. */
  height?: number;
}

const widthOf = (a: AppBarArea) => a.width ?? APP_BAR_AREA_WIDTH;

/** The element id an enclosing page region gives its bar's title, so that the title names the region. */
export const AppBarTitleId = createContext<string | undefined>(undefined);

function Area({ area }: { area: AppBarArea }) {
  return (
    <InkWell class="appbar-tap" onTap={area.onPressed}>
      <div class="appbar-area" style={{ width: `${widthOf(area)}px` }}>
        {area.child}
      </div>
    </InkWell>
  );
}

/**
 * A white bar with a thin shadow under the status bar: a leading area, a centred title, trailing areas.
 * The title is the page's heading and where the focus goes when the page is pushed.
 */
export function AppBar({
  title,
  titleSize = 20,
  leading,
  actions = [],
  bottom,
  bottomHeight = APP_BAR_HEIGHT,
  height = APP_BAR_HEIGHT,
}: AppBarProps) {
  const titleId = useContext(AppBarTitleId);
  // The title keeps the same distance from both sides, so it is centred on the screen.
  const side = Math.max(
    leading ? widthOf(leading) : 16,
    actions.reduce((w, a) => w + widthOf(a), 0),
    16,
  );
  return (
    <header class="appbar">
      <div class="appbar-row" style={{ height: `${height}px` }}>
        {leading && <Area area={leading} />}
        <h1
          id={titleId}
          tabIndex={-1}
          {...AUTOFOCUS_MARK}
          class="appbar-title"
          style={{ left: `${side}px`, right: `${side}px`, fontSize: `${titleSize}px` }}
        >
          <span class="appbar-title-text" elementtiming="appbar-title">
            {title}
          </span>
        </h1>
        <div class="appbar-actions">
          {actions.map((a, i) => (
            <Area key={i} area={a} />
          ))}
        </div>
      </div>
      {bottom && (
        <div class="appbar-bottom" style={{ height: `${bottomHeight}px` }}>
          {bottom}
        </div>
      )}
    </header>
  );
}
