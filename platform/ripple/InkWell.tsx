import type { ComponentChildren, CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import './ripple.css';

/** Travel in px after which a press is a drag or scroll, not a tap. */
export const TAP_SLOP = 10;
/** A released ripple is removed this long after its fade (0.3 s in the CSS) starts, ms. */
const FADE_MS = 400;

/** What, inside a tap area, takes a tap for itself: controls and other tap areas. */
const OWN_TAPS = 'a[href],button,input,select,textarea,label,[role="button"],.inkwell';

/** Props of `InkWell`. */
export interface InkWellProps {
  /** The tap action; without one (and without `feedbackOnly`), only the children are drawn. */
  onTap?: () => void;
  /** Ripples on a press but is no control: no role, no focus, no action (an area whose tap does nothing). */
  feedbackOnly?: boolean;
  class?: string;
  style?: CSSProperties;
  children?: ComponentChildren;
}

/** Starts a ripple in `layer` centred at client point (x, y), growing to the farthest corner. */
function spawn(layer: HTMLElement, x: number, y: number): HTMLElement {
  const ink = document.createElement('span');
  ink.className = 'inkwell-ink';
  // An empty layer is not drawn: it has its box once the ink is in it.
  layer.append(ink);
  const box = layer.getBoundingClientRect();
  const cx = x - box.left;
  const cy = y - box.top;
  const r = Math.hypot(Math.max(cx, box.width - cx), Math.max(cy, box.height - cy));
  ink.style.cssText = `left:${cx - r}px;top:${cy - r}px;width:${2 * r}px;height:${2 * r}px`;
  return ink;
}

/** Fades `ink` out and removes it. */
function fade(ink: HTMLElement): void {
  ink.classList.add('inkwell-fade');
  setTimeout(() => ink.remove(), FADE_MS);
}

/**
 * A tap area with an ink ripple from the touch point, clipped to its rectangle. Taps fire at once (no
 * double-tap delay); a press that moves more than `TAP_SLOP` px or turns into a scroll is no tap. A nested
 * button, link or tap area keeps its taps to itself. Enter and Space tap it from the keyboard.
 */
export function InkWell({ onTap, feedbackOnly = false, class: cls, style, children }: InkWellProps) {
  const layer = useRef<HTMLSpanElement>(null);
  const press = useRef<{ x: number; y: number; ink: HTMLElement | null; moved: boolean } | null>(null);
  if (!onTap && !feedbackOnly) return <>{children}</>;
  const control = onTap !== undefined && !feedbackOnly;

  const ownsEvent = (e: Event) => (e.target as Element).closest(OWN_TAPS) === e.currentTarget;
  const release = () => {
    const ink = press.current?.ink;
    if (ink) fade(ink);
    if (press.current) press.current.ink = null;
  };
  const ripple = (x: number, y: number) => {
    if (layer.current) fade(spawn(layer.current, x, y));
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap area is a button by its role (it holds block content, which a <button> may not), or with feedbackOnly a surface that only ripples.
    <div
      role={control ? 'button' : undefined}
      tabIndex={control ? 0 : undefined}
      class={cls ? `inkwell ${cls}` : 'inkwell'}
      style={style}
      onPointerDown={(e) => {
        if (!e.isPrimary || e.button > 0 || !ownsEvent(e) || !layer.current) return;
        release();
        press.current = {
          x: e.clientX,
          y: e.clientY,
          ink: spawn(layer.current, e.clientX, e.clientY),
          moved: false,
        };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p || p.moved || Math.hypot(e.clientX - p.x, e.clientY - p.y) <= TAP_SLOP) return;
        p.moved = true;
        release();
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        if (press.current) press.current.moved = true;
        release();
      }}
      onPointerLeave={release}
      onClick={(e) => {
        const moved = press.current?.moved ?? false;
        press.current = null;
        if (control && !moved && ownsEvent(e)) onTap();
      }}
      onKeyDown={(e) => {
        if (!control || e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        if (e.repeat) return;
        const box = e.currentTarget.getBoundingClientRect();
        ripple(box.left + box.width / 2, box.top + box.height / 2);
        onTap!();
      }}
    >
      {children}
      <span ref={layer} class="inkwell-layer" aria-hidden="true" />
    </div>
  );
}
