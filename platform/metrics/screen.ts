import type { Insets, ScreenMetrics } from '../context.ts';
import { services } from '../services.ts';

let probe: HTMLElement | undefined;

/** The safe-area insets, read from `env(safe-area-inset-*)` through a hidden probe element. */
function safeArea(): Insets {
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.append(probe);
  }
  const s = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return {
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
    left: px(s.paddingLeft),
  };
}

/** Measures the screen now. Browsers do not tell the system text scale, so it is 1. */
export function readScreenMetrics(): ScreenMetrics {
  let insets: Insets | undefined;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    textScale: 1,
    // Read when first asked for: the probe forces a style pass, which start-up need not wait for.
    get safeArea() {
      insets ??= safeArea();
      return insets;
    },
    os: services().os(),
  };
}

/** True when both describe the same screen. */
export function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  const i = a.safeArea;
  const j = b.safeArea;
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.pixelRatio === b.pixelRatio &&
    a.textScale === b.textScale &&
    a.os === b.os &&
    i.top === j.top &&
    i.right === j.right &&
    i.bottom === j.bottom &&
    i.left === j.left
  );
}

/**
 * Calls `onChange` with fresh metrics whenever the screen changes from `initial` (resize, rotation); returns
 * the stop. Pass the metrics already read: reading them again while a page mounts forces a layout.
 */
export function watchScreenMetrics(
  onChange: (metrics: ScreenMetrics) => void,
  initial: ScreenMetrics,
): () => void {
  let last = initial;
  const check = () => {
    const next = readScreenMetrics();
    if (sameMetrics(last, next)) return;
    last = next;
    onChange(next);
  };
  window.addEventListener('resize', check);
  window.addEventListener('orientationchange', check);
  window.visualViewport?.addEventListener('resize', check);
  return () => {
    window.removeEventListener('resize', check);
    window.removeEventListener('orientationchange', check);
    window.visualViewport?.removeEventListener('resize', check);
  };
}
