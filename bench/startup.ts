/*
 * Times cold loads of one or more module builds and of a bare floor page in a phone-like browser,
 * then turns the samples into tables and pass/fail goals. Each load runs in its own context and
 * yields one set of paint times, fetch milestones and, on loopback, heap use. Loads are collected
 * per network and per subject, and the same two indexes address the reduced figures afterwards.
 * The builds come first in that order and the floor page last, which the ratios, the build
 * comparison and the goals all rely on.
 */
import type { Browser } from '@playwright/test';
import { ROW_TIMING } from '../app/pages/mall/rowTiming.ts';
import { blankPage, CPU_SLOWDOWN, heapBytes, phoneContext, signIn, throttle } from './browser.ts';
import { evaluate } from './evaluate.ts';
import { firstPaints, milestones } from './inpage.ts';
import { emulate, NETWORKS, type Network } from './network.ts';
import { type Goal, mb, ms, ratio, type Table } from './report.ts';
import { median, spread } from './stats.ts';

/** Measured loads of each subject on each network, after `WARM_UP` unmeasured ones, unless told. */
export const LOADS = 15;
/**
 * Counted in rounds: one round loads each subject once on each network, so two loads of each pair
 * are thrown away.
 */
const WARM_UP = 2;
const WAIT_MS = 30_000;
/** The home page waits this long on purpose before its first request. */
const HOME_DELAY_MS = 200;
const TITLE = 'appbar-title';

/** A build of the module, served by a server of its own on the bench's database. */
export interface ModuleBuild {
  name: string;
  baseUrl: string;
}

interface Subject {
  name: string;
  baseUrl: string;
  path: string;
}

/**
 * One load's result; the four times are in milliseconds from navigation start.
 */
interface Load {
  title: number;
  row: number;
  codeIn: number;
  listAsked: number;
  /** Only measured on loopback, where the load goes network-idle at once. */
  heap: number;
}

/** One cold load: fresh context, signed in, throttled on a blank page of the origin, then navigated. */
async function coldLoad(
  browser: Browser,
  subject: Subject,
  network: Network,
  userFile: string,
): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await blankPage(context, subject.baseUrl);
    await signIn(page, userFile);
    // Both the CPU slowdown and the network emulation have to be in place before the navigation
    // below, or its first requests and scripts would run at full speed.
    await throttle(cdp);
    await emulate(cdp, network);
    await page.goto(`${subject.baseUrl}${subject.path}`);
    const paints = await evaluate(page, firstPaints, { ids: [TITLE, ROW_TIMING], timeoutMs: WAIT_MS });
    const title = paints[TITLE];
    const row = paints[ROW_TIMING];
    // Nothing here catches this error, so one load without both paints ends the whole part instead
    // of leaving a gap in the sample.
    if (title === undefined || row === undefined)
      throw new Error(`start: ${subject.name} painted no title or row on ${network.name}`);
    const { codeIn, listAsked } = await evaluate(page, milestones, title);
    // NaN means not measured; it passes through the median and the table prints a dash for it.
    let heap = Number.NaN;
    if (network.latencyMs === 0) {
      // A page that never goes idle is not a failure: the timeout is swallowed and the heap is
      // read as it stands.
      await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
      heap = await heapBytes(cdp);
    }
    return { title, row, codeIn, listAsked, heap };
  } finally {
    await context.close();
  }
}

/**
 * Takes the deliberate wait out of the module's row time, since the floor's is used whole: a row
 * at 1000 ms against a floor row at 400 ms gives (1000 − 200) / 400 = 2.
 */
const startRatio = (row: number, floorRow: number) => (row - HOME_DELAY_MS) / floorRow;

/**
 * Cold starts of each build's home page and of the floor page on each network, interleaved load by load
 * (each round starts with another subject), at 4× CPU slowdown. The first build is the one judged.
 */
export async function startupPart(
  browser: Browser,
  builds: readonly ModuleBuild[],
  user: { token: string; file: string },
  { loadsEach = LOADS, networks = NETWORKS }: { loadsEach?: number; networks?: readonly Network[] } = {},
): Promise<{ tables: Table[]; goals: Goal[]; notes: string[] }> {
  // The floor page comes from the first build's server, so `builds` must hold at least one entry.
  const subjects: Subject[] = [
    ...builds.map((b) => ({ name: b.name, baseUrl: b.baseUrl, path: '/' })),
    {
      name: 'floor page',
      baseUrl: builds[0]!.baseUrl,
      path: `/bench/floor?token=${encodeURIComponent(user.token)}`,
    },
  ];
  const floor = subjects.length - 1;
  const loads = networks.map(() => subjects.map((): Load[] => []));
  for (let round = 0; round < WARM_UP + loadsEach; round++) {
    for (const [n, network] of networks.entries()) {
      for (let k = 0; k < subjects.length; k++) {
        // Rotates the order so that no subject always runs first: with three subjects, round 0
        // goes 0, 1, 2 and round 1 goes 1, 2, 0. The sample is still stored under the subject's
        // own index.
        const i = (round + k) % subjects.length;
        const load = await coldLoad(browser, subjects[i]!, network, user.file);
        if (round >= WARM_UP) loads[n]![i]!.push(load);
      }
    }
    console.log(`  start: round ${round + 1} of ${WARM_UP + loadsEach}`);
  }
  const figures = loads.map((bySubject) =>
    bySubject.map((sample) => ({
      title: spread(sample.map((l) => l.title)),
      row: spread(sample.map((l) => l.row)),
      codeIn: median(sample.map((l) => l.codeIn)),
      listAsked: median(sample.map((l) => l.listAsked)),
      heap: median(sample.map((l) => l.heap)),
    })),
  );
  const tables: Table[] = [
    {
      head: [
        'network',
        'subject',
        'code in',
        'list asked',
        'title p50',
        'p95',
        'first row p50',
        'p95',
        `(row − ${HOME_DELAY_MS}) / floor`,
        'heap MB',
      ],
      rows: networks.flatMap((network, n) =>
        subjects.map((s, i) => {
          const f = figures[n]![i]!;
          const floorRow = figures[n]![floor]!.row.p50;
          return [
            network.name,
            s.name,
            ms(f.codeIn),
            ms(f.listAsked),
            ms(f.title.p50),
            ms(f.title.p95),
            ms(f.row.p50),
            ms(f.row.p95),
            i === floor ? '—' : ratio(startRatio(f.row.p50, floorRow)),
            Number.isNaN(f.heap) ? '–' : mb(f.heap),
          ];
        }),
      ),
    },
  ];
  if (builds.length > 1) {
    tables.push({
      head: ['network', 'builds', 'title p50', 'first row p50', `ratio of (row − ${HOME_DELAY_MS}) / floor`],
      rows: networks.flatMap((network, n) => {
        const [mine, ...others] = figures[n]!;
        const floorRow = figures[n]![floor]!.row.p50;
        // `others` still ends with the floor page, which the slice cuts off: two builds give three
        // figures, two others and one row. Having lost the first build, `others[j]` belongs to
        // `builds[j + 1]`.
        return others
          .slice(0, builds.length - 1)
          .map((other, j) => [
            network.name,
            `${builds[0]!.name} / ${builds[j + 1]!.name}`,
            `${ms(mine!.title.p50)} / ${ms(other.title.p50)} = ${ratio(mine!.title.p50 / other.title.p50)}`,
            `${ms(mine!.row.p50)} / ${ms(other.row.p50)} = ${ratio(mine!.row.p50 / other.row.p50)}`,
            ratio(startRatio(mine!.row.p50, floorRow) / startRatio(other.row.p50, floorRow)),
          ]);
      }),
    });
  }
  const goals = networks.map((network, n): Goal => {
    const row = figures[n]![0]!.row.p50;
    const floorRow = figures[n]![floor]!.row.p50;
    // With no measured loads this is NaN, which fails the comparison below, so the goal counts as
    // not met.
    const r = startRatio(row, floorRow);
    return {
      goal: `${network.name}: (module first row − ${HOME_DELAY_MS} ms) ≤ ${network.goal} × floor first row (medians)`,
      measured: `(${ms(row)} − ${HOME_DELAY_MS}) / ${ms(floorRow)} = ${ratio(r)}`,
      met: r <= network.goal,
    };
  });
  const emulated = networks
    .filter((n) => n.latencyMs > 0)
    .map((n) => `${n.name} ${n.latencyMs} ms, ${n.downBits / 1e6} Mbit/s down, ${n.upBits / 1e6} Mbit/s up`)
    .join('; ');
  return {
    tables,
    goals,
    notes: [
      `${loadsEach} loads of each subject on each network after ${WARM_UP} warm-up rounds, interleaved load by load; times in ms from navigation start (Element Timing); CPU ${CPU_SLOWDOWN}× slower through CDP, set on a blank page of the origin; a fresh context per load; 375 × 667 at 2×.`,
      `Networks emulated by CDP on every cold load (latency per round trip, throughput): ${emulated || 'none'}; loopback as it is.`,
      '"Code in": when the last script or style fetched before the title had arrived (the document itself for the floor); "list asked": when the first catalogue request went out.',
      'Heap (loopback only): JS heap plus DOM (embedder) heap in use after a full collection, once the load went network-idle.',
    ],
  };
}
