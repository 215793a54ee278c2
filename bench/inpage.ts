// Functions that run inside the page under test. Playwright sends each one as its source text, so each
// must stand alone: no imports, no outer names, only its argument and the page's own globals.

/** An Element Timing entry, as far as the benchmarks read it. */
interface ElementPaint extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  loadTime: number;
  element: Element | null;
}

/** What the list instrumentation keeps in the page. */
interface ListProbe {
  /** Weak, so that rows a list has let go of are not kept alive (and counted on the heap) by the probe. */
  paints: { element: WeakRef<Element> | undefined; time: number }[];
  onPaint?: () => void;
}

declare global {
  interface Window {
    benchLists?: ListProbe;
  }
}

/** First paint of each Element Timing identifier in `ids`, ms after navigation start; waits (bounded) for all. */
export function firstPaints({ ids, timeoutMs }: { ids: string[]; timeoutMs: number }) {
  return new Promise<Record<string, number>>((resolve) => {
    const seen: Record<string, number> = {};
    const timer = setTimeout(() => resolve(seen), timeoutMs);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as ElementPaint[]) {
        seen[entry.identifier] ??= entry.renderTime || entry.loadTime;
      }
      if (ids.every((id) => id in seen)) {
        clearTimeout(timer);
        resolve(seen);
      }
    }).observe({ type: 'element', buffered: true });
  });
}

/** A JS or CSS file the page fetched, and when the fetch started (ms after navigation start). */
export function scriptsAndStyles() {
  return performance
    .getEntriesByType('resource')
    .filter((e) => /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
    .map((e) => ({ url: e.name, startTime: e.startTime }));
}

/** The server pictures the page has fetched, each once. */
export function pictureUrls(): string[] {
  const urls = performance.getEntriesByType('resource').map((e) => e.name);
  return [...new Set(urls.filter((url) => new URL(url).pathname.startsWith('/static/')))];
}

/** Shows each of `urls` as a 130 × 130 picture and waits (bounded) until all have loaded or failed. */
export function showPictures({ urls, timeoutMs }: { urls: string[]; timeoutMs: number }) {
  const loads = urls.map((src) => {
    const img = Object.assign(document.createElement('img'), { src, width: 130, height: 130 });
    document.body.append(img);
    return img.decode().catch(() => undefined);
  });
  return Promise.race([Promise.all(loads), new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
}

/**
 * Init script: records the paint of every element with an `elementtiming` attribute, and gives one to
 * each element matching a selector of `marks` as soon as it is added, before its first paint.
 */
export function instrumentLists(marks: [selector: string, id: string][]): void {
  performance.setResourceTimingBufferSize(100_000);
  const probe: ListProbe = { paints: [] };
  window.benchLists = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementPaint[]) {
      const element = entry.element ? new WeakRef(entry.element) : undefined;
      probe.paints.push({ element, time: entry.renderTime || entry.loadTime });
    }
    probe.onPaint?.();
  }).observe({ type: 'element', buffered: true });
  const mark = (node: Element) => {
    for (const [selector, id] of marks) {
      if (node.matches(selector) && !node.hasAttribute('elementtiming'))
        node.setAttribute('elementtiming', id);
      for (const el of node.querySelectorAll(`${selector}:not([elementtiming])`))
        el.setAttribute('elementtiming', id);
    }
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node instanceof Element) mark(node);
  }).observe(document, { childList: true, subtree: true });
}

/** One pull-up's times, ms after navigation start. */
export interface PullUp {
  footerSeen: number;
  painted: number;
}

/**
 * Scrolls `list` to its end and reports when its footer came into view and when the first new row was
 * painted (needs `instrumentLists`); or why it gave up. A row is new when it lies below where the footer
 * was: a list that draws only the rows near the screen mounts old rows afresh too.
 */
export function pullUp(args: { list: string; footer: string; row: string; timeoutMs: number }) {
  const scroller = document.querySelector(args.list)!;
  const footer = scroller.querySelector(args.footer)!;
  const contentTop = (el: Element) =>
    el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const end = contentTop(footer) - 1;
  const probe = window.benchLists!;
  const from = probe.paints.length;
  let footerSeen: number | undefined;
  return new Promise<PullUp | string>((resolve) => {
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) footerSeen ??= entry.time;
      },
      { root: scroller },
    );
    const finish = (result: PullUp | string) => {
      clearTimeout(timer);
      observer.disconnect();
      probe.onPaint = undefined;
      resolve(result);
    };
    const timer = setTimeout(() => finish(`no new row painted within ${args.timeoutMs} ms`), args.timeoutMs);
    probe.onPaint = () => {
      for (const paint of probe.paints.slice(from)) {
        const element = paint.element?.deref();
        const row = element?.isConnected ? element.closest(args.row) : null;
        if (row && footerSeen !== undefined && contentTop(row) >= end) {
          finish({ footerSeen, painted: paint.time });
          return;
        }
      }
    };
    observer.observe(footer);
    scroller.scrollTop = scroller.scrollHeight;
  });
}

export interface SteadyScroll {
  list: string;
  speed: number;
  stopBefore: number;
  timeoutMs: number;
}

/**
 * Scrolls `list` from the top at `speed` px/s, a step each frame, to `stopBefore` px short of its end;
 * returns the time between frames (rAF timestamps), ms.
 */
export function steadyScroll({ list, speed, stopBefore, timeoutMs }: SteadyScroll) {
  const scroller = document.querySelector(list)!;
  const end = scroller.scrollHeight - scroller.clientHeight - stopBefore;
  scroller.scrollTop = 0;
  return new Promise<number[]>((resolve) => {
    const frames: number[] = [];
    let start: number | undefined;
    let last = 0;
    const step = (now: number) => {
      if (start === undefined) start = now;
      else frames.push(now - last);
      last = now;
      const y = ((now - start) * speed) / 1000;
      scroller.scrollTop = Math.min(y, end);
      if (y >= end || now - start > timeoutMs) resolve(frames);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Time between `count` idle frames, ms: the display's own frame interval. */
export function idleFrames(count: number) {
  return new Promise<number[]>((resolve) => {
    const frames: number[] = [];
    let last: number | undefined;
    const step = (now: number) => {
      if (last !== undefined) frames.push(now - last);
      last = now;
      if (frames.length >= count) resolve(frames);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
