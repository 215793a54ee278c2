// Functions that run inside the page under test. Playwright sends each one as its source text, so each
// must stand alone: no imports, no outer names, only its argument and the page's own globals.

/** An Element Timing entry, as far as the benchmarks read it. */
interface ElementPaint extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  loadTime: number;
  element: Element | null;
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
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
    .map((e) => ({ url: e.name, startTime: e.startTime, wire: e.encodedBodySize }));
}

/** When a load's code had arrived and when its first list request went out, ms after navigation start. */
export interface Milestones {
  /** The last script or style that ended before `before` (the document itself when it holds them all). */
  codeIn: number;
  /** Start of the first catalogue request; NaN when none was made. */
  listAsked: number;
}

export function milestones(before: number): Milestones {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const code = resources.filter(
    (e) => /\.(js|css)$/.test(new URL(e.name).pathname) && e.responseEnd <= before,
  );
  const list = resources.find((e) => new URL(e.name).pathname.endsWith('/score_item/lists'));
  return {
    codeIn: Math.max(nav.responseEnd, ...code.map((e) => e.responseEnd)),
    listAsked: list ? list.startTime : Number.NaN,
  };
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

/** One pull-up's times, ms after navigation start. */
export interface PullUp {
  footerSeen: number;
  painted: number;
}

/**
 * Scrolls `list` to its end and reports when its footer came into view and when the frame that draws the
 * first new row was rendered; or why it gave up. A row is new when it lies below where the footer was.
 * The time is taken from the frame rather than from Element Timing, which would need every added
 * element marked, inside the very frames the scroll measures, and which reports an element only once:
 * a message posted from an animation frame is handled right after that frame is rendered.
 */
export function pullUp(args: { list: string; footer: string; row: string; timeoutMs: number }) {
  const scroller = document.querySelector(args.list)!;
  const footer = scroller.querySelector(args.footer)!;
  const contentTop = (el: Element) =>
    el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const end = contentTop(footer) - 1;
  let footerSeen: number | undefined;
  let inFrame = false;
  /** Which frame draws the first new row, once it is in the page. */
  let drawnIn: 'this frame' | 'next frame' | undefined;
  let finished = false;
  return new Promise<PullUp | string>((resolve) => {
    const afterRender = new MessageChannel();
    const finish = (result: PullUp | string) => {
      finished = true;
      clearTimeout(timer);
      observer.disconnect();
      mutations.disconnect();
      afterRender.port1.close();
      resolve(result);
    };
    afterRender.port1.onmessage = () => {
      inFrame = false;
      if (drawnIn === 'this frame') finish({ footerSeen: footerSeen!, painted: performance.now() });
    };
    const frame = () => {
      if (finished) return;
      inFrame = true;
      if (drawnIn === 'next frame') drawnIn = 'this frame';
      afterRender.port2.postMessage(undefined);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const timer = setTimeout(() => finish(`no new row drawn within ${args.timeoutMs} ms`), args.timeoutMs);
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) footerSeen ??= entry.time;
      },
      { root: scroller },
    );
    const mutations = new MutationObserver(() => {
      if (footerSeen === undefined || drawnIn) return;
      for (const row of scroller.querySelectorAll(args.row)) {
        if (contentTop(row) >= end) {
          // A change made while a frame runs its callbacks is drawn by that frame; any other, by the next.
          drawnIn = inFrame ? 'this frame' : 'next frame';
          return;
        }
      }
    });
    mutations.observe(scroller, { childList: true, subtree: true, characterData: true });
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
