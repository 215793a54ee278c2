import type { ComponentChildren, Ref, VNode } from 'preact';
import type { BuildContext } from '../../../platform/context.ts';
import { designSize } from '../../../platform/metrics/designSize.ts';
import { PageRoute } from '../../../platform/navigator/routes.ts';
import type { RefreshController } from '../../../platform/refresh/RefreshController.ts';
import { RefreshList } from '../../../platform/refresh/RefreshList.tsx';
import { InkWell } from '../../../platform/ripple/InkWell.tsx';
import { showToast } from '../../../platform/toast/toast.tsx';
import { type Color, color } from './values.ts';
import './views.css';

/** Space around a view, in screen px. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Sides in design units; any side left out is 0. */
export interface Sides {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** A screen length from design units (750-wide design); undefined stays undefined. */
export function setWidth(length: number): number;
export function setWidth(length: number | undefined): number | undefined;
export function setWidth(length: number | undefined): number | undefined {
  return length === undefined ? undefined : designSize().width(length);
}

/** A screen font size from design units, ignoring the system text scale. */
export const setSp = (size: number): number => designSize().sp(size);

/** Insets of `length` design units on every side. */
export const paddingAll = (length: number): Insets => {
  const side = setWidth(length);
  return { top: side, right: side, bottom: side, left: side };
};

const insetsCss = ({ top, right, bottom, left }: Insets): string =>
  `${top}px ${right}px ${bottom}px ${left}px`;

/** Insets from `padding` (all sides) or from the sides; with `child`, the child inside them. */
export function padding(options: Sides & { padding?: number }): Insets;
export function padding(options: Sides & { padding?: number; child: ComponentChildren }): VNode;
export function padding({
  child,
  padding: all,
  ...sides
}: Sides & { padding?: number; child?: ComponentChildren }): Insets | VNode {
  const insets =
    all !== undefined
      ? paddingAll(all)
      : {
          top: setWidth(sides.top ?? 0),
          right: setWidth(sides.right ?? 0),
          bottom: setWidth(sides.bottom ?? 0),
          left: setWidth(sides.left ?? 0),
        };
  if (child === undefined) return insets;
  return <div style={{ padding: insetsCss(insets) }}>{child}</div>;
}

/** Spacing and tap handling shared by the view helpers. */
export interface WrapOptions extends Sides {
  paddingAll?: number;
  onPressed?: () => void;
}

/** `widget` padded (the sides win over `paddingAll`) and, with `onPressed`, tappable with a ripple. */
export function wrapWidget({
  widget,
  onPressed,
  paddingAll: all = 0,
  ...sides
}: WrapOptions & { widget: VNode }): VNode {
  const { top = 0, right = 0, bottom = 0, left = 0 } = sides;
  let result = widget;
  if (top > 0 || right > 0 || bottom > 0 || left > 0)
    result = padding({ top, right, bottom, left, child: widget });
  else if (all > 0) result = padding({ padding: all, child: widget });
  return onPressed ? <InkWell onTap={onPressed}>{result}</InkWell> : result;
}

/** Settings of `text`. */
export interface TextOptions extends WrapOptions {
  fontSize?: number;
  maxLines?: number;
  textAlign?: 'left' | 'center' | 'right' | 'justify';
  textColor?: string | Color;
}

const clampStyle = (maxLines: number | undefined) =>
  maxLines === undefined
    ? undefined
    : maxLines === 1
      ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        };

/** A text in design units (font 30 by default), black unless told. */
export function text(
  content: string | undefined,
  { fontSize = 30, maxLines, textAlign = 'left', textColor, ...wrap }: TextOptions = {},
): VNode {
  const widget = (
    <div
      class="u-text"
      style={{
        color: textColor === undefined ? '#000' : color(textColor).css,
        fontSize: `${setSp(fontSize)}px`,
        textAlign,
        ...clampStyle(maxLines),
      }}
    >
      {content ?? ''}
    </div>
  );
  return wrapWidget({ widget, ...wrap });
}

/** Settings of `button`. */
export interface ButtonOptions extends Sides {
  background?: string | Color;
  borderColor?: string | Color;
  borderWidth?: number;
  enable?: boolean;
  fontSize?: number;
  height?: number;
  onPressed?: () => void;
  paddingAll?: number;
  radius?: number;
  textColor?: string | Color;
  /** Design units; 1 or less is a fraction of the design width. */
  width?: number;
}

/** A raised button; `enable` changes only the colours, and without `onPressed` it does not react. */
export function button(
  caption: string,
  {
    background = '#BCA36A',
    borderColor = '#00000000',
    borderWidth = 1,
    enable = true,
    fontSize,
    height = 75,
    onPressed,
    radius = 5,
    textColor = '#ffffff',
    width = 0,
    ...wrap
  }: ButtonOptions = {},
): VNode {
  const designWidth = width <= 1 ? 750 * width : width;
  // Without a tap action the button takes the toolkit's disabled look.
  const disabled = !onPressed;
  const label = text(caption, {
    textColor: disabled ? '#61000000' : enable ? textColor : '#000000',
    fontSize: fontSize ?? setSp(0.7 * height),
    maxLines: 1,
  });
  const widget = (
    <button
      type="button"
      class="u-button"
      disabled={disabled}
      onClick={onPressed}
      style={{
        background: disabled ? color('#1f000000').css : color(enable ? background : '#aaaaaa').css,
        border: `${borderWidth}px solid ${enable ? color(borderColor).css : 'transparent'}`,
        borderRadius: `${radius}px`,
        minWidth: `${setWidth(designWidth)}px`,
        height: `${setWidth(height)}px`,
      }}
    >
      {label}
    </button>
  );
  return wrapWidget({ widget, ...wrap });
}

/** Settings of `pageBody`. */
export interface PageBodyOptions {
  child?: ComponentChildren;
  header?: ComponentChildren;
  hide?: boolean;
  onLoading?: () => void;
  onRefresh?: () => void;
  refreshController?: RefreshController;
  /** Gives the caller the vertical scroll view to drive. */
  scrollController?: Ref<HTMLDivElement>;
}

/** The body of a page inside the safe area: optional header, then the content, refreshable when asked. */
export function pageBody({
  child,
  header,
  hide = false,
  onLoading,
  onRefresh,
  refreshController,
  scrollController,
}: PageBodyOptions): VNode {
  const content = hide ? null : child;
  let body: ComponentChildren = child;
  if (scrollController) {
    body = (
      <div class="u-scroll" ref={scrollController}>
        {content}
      </div>
    );
  } else if (onRefresh || onLoading) {
    body = (
      <RefreshList
        controller={refreshController}
        enablePullDown={onRefresh !== undefined}
        enablePullUp={onLoading !== undefined}
        onRefresh={onRefresh}
        onLoading={onLoading}
      >
        {content}
      </RefreshList>
    );
  }
  return (
    <div class="u-page-body">
      {header}
      <div class="u-page-content">{body}</div>
    </div>
  );
}

/** Shows `message` as a toast for 1.3 s. */
export function toast(message: string): void {
  showToast(message, { durationMs: 1300, padding: paddingAll(20) });
}

/** Pushes a full-screen page built by `builder`; settles with the value the page is closed with. */
export function pushPage<T = unknown>(
  context: BuildContext,
  builder: (context: BuildContext) => ComponentChildren,
) {
  return context.navigator.push(new PageRoute<T>(builder));
}
