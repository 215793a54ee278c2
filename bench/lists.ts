import type { Browser, CDPSession, Page } from '@playwright/test';
import { blankPage, CPU_SLOWDOWN, heapBytes, phoneContext, signIn, throttle } from './browser.ts';
import { evaluate } from './evaluate.ts';
import type { Fixtures } from './fixtures.ts';
import { idleFrames, type PullUp, pullUp, showPictures, steadyScroll } from './inpage.ts';
import { cpuGauge } from './machine.ts';
import { type Goal, mb, ms, ratio, type Section, type Table } from './report.ts';
import { median, spread } from './stats.ts';

/** Pull-ups after the first page: pages 2 to 101. */
const PULL_UPS = 100;
/** Steady scroll speed, px/s: a brisk, even swipe through the list. */
const SCROLL_SPEED = 4000;
/** The scroll stops this far above the end, so the footer stays out of view and loads nothing. */
const STOP_BEFORE_END = 400;
const WAIT_MS = 15_000;
/** Pull-ups at each end whose medians stand for "page 2" and "page 101", against one-off noise. */
const ENDS = 10;
/** A frame longer than this many display intervals is late: it showed the previous one again. */
const LATE_AFTER = 1.5;
/** At most this share of a list's frames may be late. */
const LATE_SHARE = 0.01;

interface ListCase {
  name: string;
  user: 'viewer' | 'collector';
  pictures: boolean;
  /** Opens the list from the home page. */
  open?: (page: Page) => Promise<void>;
  list: string;
  row: string;
}

const CASES: ListCase[] = [
  { name: 'home, no pictures', user: 'viewer', pictures: false, list: '.refresh-list', row: '.mall-row' },
  {
    name: 'order list, no pictures',
    user: 'collector',
    pictures: false,
    open: (page) => page.getByText('兑换记录').tap(),
    list: '.orders-page .refresh-list',
    row: '.orders-row',
  },
  { name: 'home, pictures loading', user: 'viewer', pictures: true, list: '.refresh-list', row: '.mall-row' },
];

interface ListFigures {
  name: string;
  /** The build it ran on: the working tree first. */
  build: number;
  appends: number[];
  frames: number[];
  idleFrame: number;
  /** The machine's CPU gauge just before the scroll, ms. */
  gauge: number;
  heap10: number;
  heap1000: number;
  pictures: number;
}

async function waitForRows(page: Page, row: string, count: number): Promise<void> {
  await page.waitForFunction(
    ({ row, count }) => document.querySelectorAll(row).length >= count,
    { row, count },
    {
      timeout: WAIT_MS,
      polling: 100,
    },
  );
}

async function footerIdle(page: Page, list: string): Promise<void> {
  await page.waitForFunction(
    (list) => document.querySelector(`${list} .refresh-footer`)?.getAttribute('data-status') === 'idle',
    list,
    { timeout: WAIT_MS, polling: 50 },
  );
}

async function measure(
  page: Page,
  cdp: CDPSession,
  c: ListCase,
  pictures: ReadonlySet<string>,
): Promise<Omit<ListFigures, 'name' | 'build'>> {
  await waitForRows(page, c.row, 1);
  await footerIdle(page, c.list);
  await page.waitForTimeout(500);
  const heap10 = await heapBytes(cdp);
  const appends: number[] = [];
  for (let n = 0; n < PULL_UPS; n++) {
    const result = await evaluate(page, pullUp, {
      list: c.list,
      footer: '.refresh-footer',
      row: c.row,
      timeoutMs: WAIT_MS,
    });
    if (typeof result === 'string') throw new Error(`${c.name}, page ${n + 2}: ${result}`);
    appends.push((result as PullUp).painted - (result as PullUp).footerSeen);
    await footerIdle(page, c.list);
  }
  await page.waitForTimeout(500);
  const heap1000 = await heapBytes(cdp);
  const idleFrame = median(await evaluate(page, idleFrames, 60));
  const distance = await page.evaluate((list) => document.querySelector(list)!.scrollHeight, c.list);
  const gauge = cpuGauge();
  const frames = await evaluate(page, steadyScroll, {
    list: c.list,
    speed: SCROLL_SPEED,
    stopBefore: STOP_BEFORE_END,
    timeoutMs: (distance / SCROLL_SPEED) * 1000 + WAIT_MS,
  });
  return {
    appends,
    frames,
    idleFrame,
    gauge,
    heap10,
    heap1000,
    pictures: c.pictures ? await picturesHeap(page, [...pictures]) : 0,
  };
}

/** What the same pictures take on the heap by themselves: shown on a blank page of the origin. */
async function picturesHeap(listPage: Page, urls: string[]): Promise<number> {
  const { page, cdp } = await blankPage(listPage.context(), new URL(listPage.url()).origin);
  try {
    const before = await heapBytes(cdp);
    await evaluate(page, showPictures, { urls, timeoutMs: WAIT_MS });
    return (await heapBytes(cdp)) - before;
  } finally {
    await page.close();
  }
}

async function runCase(
  browser: Browser,
  baseUrl: string,
  fx: Fixtures,
  c: ListCase,
): Promise<Omit<ListFigures, 'name' | 'build'>> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await blankPage(context, baseUrl);
    await signIn(page, fx[c.user].file);
    // Seen from outside the page: a buffer of every resource timing would sit on the page's heap.
    const pictures = new Set<string>();
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/static/')) pictures.add(request.url());
    });
    if (!c.pictures) await page.route('**/static/**', (route) => route.abort());
    await throttle(cdp);
    await page.goto(`${baseUrl}/`);
    await waitForRows(page, '.mall-row', 1);
    await c.open?.(page);
    return await measure(page, cdp, c, pictures);
  } finally {
    await context.close();
  }
}

/** The share of `frames` longer than `LATE_AFTER` display intervals. */
const lateShare = (f: ListFigures): number =>
  f.frames.filter((frame) => frame > LATE_AFTER * f.idleFrame).length / Math.max(f.frames.length, 1);

const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;

function tables(figures: ListFigures[]): Table[] {
  const ends = (f: ListFigures) => ({
    first: median(f.appends.slice(0, ENDS)),
    last: median(f.appends.slice(-ENDS)),
  });
  return [
    {
      head: [
        'list',
        'page 2 ms',
        'page 101 ms',
        `p2–${ENDS + 1} median`,
        `p${102 - ENDS}–101 median`,
        'ratio',
      ],
      rows: figures.map((f) => {
        const { first, last } = ends(f);
        return [f.name, ms(f.appends[0]!), ms(f.appends.at(-1)!), ms(first), ms(last), ratio(last / first)];
      }),
    },
    {
      head: ['list', 'frames', 'idle frame ms', 'late frames', 'p50 ms', 'p95 ms', 'max ms', 'CPU gauge ms'],
      rows: figures.map((f) => {
        const s = spread(f.frames);
        return [
          f.name,
          String(f.frames.length),
          ms(f.idleFrame),
          percent(lateShare(f)),
          ms(s.p50),
          ms(s.p95),
          ms(s.max),
          ms(f.gauge),
        ];
      }),
    },
    {
      head: ['list', 'heap 10 rows MB', 'heap 1010 rows MB', 'pictures MB', 'limit MB'],
      rows: figures.map((f) => [
        f.name,
        mb(f.heap10),
        mb(f.heap1000),
        mb(f.pictures),
        mb(2 * f.heap10 + f.pictures),
      ]),
    },
  ];
}

/** The goals of the working tree's build. */
function goals(figures: ListFigures[]): Goal[] {
  return figures.flatMap((f) => {
    if (f.build !== 0) return [];
    const first = median(f.appends.slice(0, ENDS));
    const last = median(f.appends.slice(-ENDS));
    const late = lateShare(f);
    const limit = 2 * f.heap10 + f.pictures;
    return [
      { goal: `${f.name}: page 101 ≤ 1.5 × page 2`, measured: ratio(last / first), met: last <= 1.5 * first },
      {
        goal: `${f.name}: late frames ≤ ${percent(LATE_SHARE)}`,
        measured: percent(late),
        met: late <= LATE_SHARE,
      },
      {
        goal: `${f.name}: heap at 1000 rows ≤ 2 × heap at 10 + pictures`,
        measured: `${mb(f.heap1000)} ≤ ${mb(limit)} MB`,
        met: f.heap1000 <= limit,
      },
    ];
  });
}

/**
 * 100 pull-ups and a steady scroll on the home list and an order list, at 4× CPU slowdown, on each of
 * `builds` in turn (each list starting with another build); the first build is the one judged.
 */
export async function listsPart(
  browser: Browser,
  builds: readonly { name: string; baseUrl: string }[],
  fx: Fixtures,
): Promise<Section> {
  const byCase = CASES.map((): ListFigures[] => []);
  for (const [n, c] of CASES.entries()) {
    for (let k = 0; k < builds.length; k++) {
      const b = (n + k) % builds.length;
      const name = builds.length > 1 ? `${c.name} (${builds[b]!.name})` : c.name;
      byCase[n]![b] = { name, build: b, ...(await runCase(browser, builds[b]!.baseUrl, fx, c)) };
      console.log(`  ${name}: done`);
    }
  }
  const figures = byCase.flat();
  return {
    part: 'lists',
    title: `Long lists: ${PULL_UPS} pull-ups, then a steady scroll, CPU ${CPU_SLOWDOWN}× slower`,
    tables: tables(figures),
    goals: goals(figures),
    notes: [
      `Append time: from the footer coming into view (IntersectionObserver) to the end of the frame that draws the first new row. The goal compares the medians of the first and the last ${ENDS} pull-ups; the single page 2 and page 101 figures are beside them.`,
      `Frames: rAF timestamps while the list scrolls from the top at ${SCROLL_SPEED} px/s, stopping ${STOP_BEFORE_END} px above the end. "Idle frame" is the display's own interval, measured before the scroll. A frame is late when it lasts more than ${LATE_AFTER} idle frames: the display showed the one before again. The p95 is beside the share, but it only says whether 5 % of the frames were late.`,
      'CPU gauge: a fixed integer loop, timed in a fresh Node process just before the scroll. The phone is emulated as a fixed factor slower than the machine, so when the machine is shared and slower than usual, the phone is too, and the late share rises with it: compare figures taken at like gauges.',
      'The order list is opened with a tap, as on a phone: a mouse click would leave the pointer resting over the list, and Chromium hit-tests under it after every scrolled frame.',
      'Heap: JS plus DOM (embedder) heap in use after a full collection. Pictures: what the pictures the list fetched take on the heap when shown by themselves on a blank page (SVG pictures keep a document each); "no pictures" runs refuse them.',
    ],
  };
}
