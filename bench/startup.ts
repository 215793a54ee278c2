import type { Browser } from '@playwright/test';
import { blankPage, CPU_SLOWDOWN, heapBytes, phoneContext, signIn, throttle } from './browser.ts';
import { evaluate } from './evaluate.ts';
import { firstPaints } from './inpage.ts';
import { type Goal, mb, ms, ratio, type Table } from './report.ts';
import { median, spread } from './stats.ts';

/** Measured loads of each subject, after `WARM_UP` unmeasured ones. */
const LOADS = 15;
const WARM_UP = 2;
const WAIT_MS = 20_000;
/** The home page waits this long on purpose before its first request. */
const HOME_DELAY_MS = 200;
const TITLE = 'appbar-title';
const ROW = 'mall-row';

interface Subject {
  name: string;
  path: string;
}

interface Load {
  title: number;
  row: number;
  heap: number;
}

/** One cold load: fresh context, signed in, throttled on a blank page of the origin, then navigated. */
async function coldLoad(browser: Browser, baseUrl: string, path: string, userFile: string): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await blankPage(context, baseUrl);
    await signIn(page, userFile);
    await throttle(cdp);
    await page.goto(`${baseUrl}${path}`);
    const paints = await evaluate(page, firstPaints, { ids: [TITLE, ROW], timeoutMs: WAIT_MS });
    const title = paints[TITLE];
    const row = paints[ROW];
    if (title === undefined || row === undefined) throw new Error(`start: ${path} painted no title or row`);
    await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
    return { title, row, heap: await heapBytes(cdp) };
  } finally {
    await context.close();
  }
}

/** Cold starts of the module's home page and of the floor page, interleaved, at 4× CPU slowdown. */
export async function startupPart(
  browser: Browser,
  baseUrl: string,
  user: { token: string; file: string },
): Promise<{ tables: Table[]; goals: Goal[]; notes: string[] }> {
  const subjects: Subject[] = [
    { name: 'module home page', path: '/' },
    { name: 'floor page', path: `/bench/floor?token=${encodeURIComponent(user.token)}` },
  ];
  const loads: Load[][] = subjects.map(() => []);
  for (let round = 0; round < WARM_UP + LOADS; round++) {
    // Alternate which goes first, so neither always follows the other.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) {
      const load = await coldLoad(browser, baseUrl, subjects[i]!.path, user.file);
      if (round >= WARM_UP) loads[i]!.push(load);
    }
  }
  const [module, floor] = loads.map((sample) => ({
    title: spread(sample.map((l) => l.title)),
    row: spread(sample.map((l) => l.row)),
    heap: median(sample.map((l) => l.heap)),
  }));
  const startRatio = (module!.row.p50 - HOME_DELAY_MS) / floor!.row.p50;
  return {
    tables: [
      {
        head: ['subject', 'title p50', 'p95', 'max', 'first row p50', 'p95', 'max', 'heap MB (median)'],
        rows: subjects.map((s, i) => {
          const f = [module, floor][i]!;
          return [
            s.name,
            ms(f.title.p50),
            ms(f.title.p95),
            ms(f.title.max),
            ms(f.row.p50),
            ms(f.row.p95),
            ms(f.row.max),
            mb(f.heap),
          ];
        }),
      },
    ],
    goals: [
      {
        goal: `(module first row − ${HOME_DELAY_MS} ms) ≤ 1.3 × floor first row (medians)`,
        measured: `(${ms(module!.row.p50)} − ${HOME_DELAY_MS}) / ${ms(floor!.row.p50)} = ${ratio(startRatio)}`,
        met: startRatio <= 1.3,
      },
    ],
    notes: [
      `${LOADS} loads of each subject after ${WARM_UP} warm-up loads, interleaved; times in ms from navigation start (Element Timing); CPU ${CPU_SLOWDOWN}× slower through CDP, set on a blank page of the origin; a fresh context per load; 375 × 667 at 2×.`,
      'Heap: JS heap plus DOM (embedder) heap in use after a full collection, once the load went network-idle.',
    ],
  };
}
