import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ROW_TIMING } from '../app/pages/mall/rowTiming.ts';
import { NativeSide } from '../e2e/support/device/nativeSide.ts';
import { RUNTIME_SCRIPT_ID } from '../scripts/preactInPage.ts';
import { blankPage, phoneContext, signIn } from './browser.ts';
import { evaluate } from './evaluate.ts';
import { firstPaints, scriptsAndStyles } from './inpage.ts';
import { type Goal, kb, type Table } from './report.ts';

/** The first download's budget, gzipped (KB of 1000 bytes). */
const BUDGET_BYTES = 35_000;
/**
 * The app build is not downloaded: its files ship in the app package. Its first load still costs parse
 * time at every start, so it gets the web budget plus room for Capacitor's native runtime, which only the
 * app loads before the first row.
 */
const APP_BUDGET_BYTES = 40_000;
const WAIT_MS = 15_000;
/** After a page shows, how long its later (lazy) loads get before they are counted. */
const SETTLE_MS = 1_000;

interface File {
  name: string;
  raw: number;
  gzip: number;
  /** Body bytes as they came over the wire. */
  wire: number;
}

interface Fetched {
  url: string;
  wire: number;
}

/** The built file behind `url`, raw and gzipped at level 9, beside what its download took. */
function sizeOf(distRoot: string, { url, wire }: Fetched): File {
  const name = new URL(url).pathname.slice(1);
  const bytes = readFileSync(`${distRoot}/${name}`);
  return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, wire };
}

/** The code the build put into its page, which comes with the document: its style sheets and Preact. */
const INLINE_CODE = [
  { name: 'index.html: inline style', pattern: /<style>([\s\S]*?)<\/style>/g },
  {
    name: 'index.html: inline Preact',
    pattern: new RegExp(`<script id="${RUNTIME_SCRIPT_ID}">([\\s\\S]*?)</script>`, 'g'),
  },
];

/** Each part of `INLINE_CODE` the page holds, raw and gzipped at level 9. */
function inlineCode(distRoot: string): File[] {
  const html = readFileSync(`${distRoot}/index.html`, 'utf8');
  return INLINE_CODE.flatMap(({ name, pattern }) => {
    const text = [...html.matchAll(pattern)].map((m) => m[1]!).join('');
    if (text === '') return [];
    const bytes = Buffer.from(text);
    // Its wire bytes are the document's, which are not counted apart.
    return [{ name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, wire: 0 }];
  });
}

/** What each step of a short tour fetched: the home page before and after its first row, then each page. */
async function tour(page: Page, url: string): Promise<{ step: string; urls: Fetched[] }[]> {
  const seen = new Set<string>();
  const fresh = async (before = Number.POSITIVE_INFINITY) => {
    const files = (await evaluate(page, scriptsAndStyles, undefined)).filter(
      (f) => f.startTime < before && !seen.has(f.url),
    );
    for (const file of files) seen.add(file.url);
    return files;
  };
  const settle = () => page.waitForTimeout(SETTLE_MS);
  const open = async (step: string, tap: () => Promise<void>, shown: string) => {
    await tap();
    await page.locator(shown).first().waitFor({ timeout: WAIT_MS });
    await settle();
    const urls = await fresh();
    await page.goBack();
    await page.locator('.mall-row').first().waitFor({ timeout: WAIT_MS });
    return { step, urls };
  };

  await page.goto(url);
  const paints = await evaluate(page, firstPaints, { ids: [ROW_TIMING], timeoutMs: WAIT_MS });
  if (paints[ROW_TIMING] === undefined) throw new Error('download: the home page showed no row');
  const steps = [{ step: 'home, before the first row', urls: await fresh(paints[ROW_TIMING]) }];
  await settle();
  steps.push({ step: 'home, after the first row', urls: await fresh() });
  const row = page.locator('.mall-row').first();
  steps.push(await open('item page', () => row.click({ position: { x: 60, y: 60 } }), '.item-title'));
  steps.push(await open('order confirmation', () => row.getByText('立即兑换').click(), '.confirm-item'));
  steps.push(await open('order tabs and list', () => page.getByText('兑换记录').click(), '.orders-page'));
  return steps;
}

/** Where a build is toured from, and how its page gets the saved user. */
interface Build {
  /** Put before each step in the table. */
  label: string;
  url: string;
  distRoot: string;
  /** A page of the fresh context, with the saved user in place; the tour then loads `url` in it. */
  open(context: BrowserContext): Promise<Page>;
  /** Served over HTTP (the app build reads local files): visit `url` again after the tour, in the same
   * browser, to see what its cache spares, and give the bytes that came over the wire. */
  overHttp: boolean;
}

type Loaded = { url: string; status: number; bytes: number };

/**
 * What a second visit in the same browser loads over the network, up to its first row and a little after,
 * with the status as it came over the wire (the page, and even the browser's response, show a file
 * revalidated with a 304 as the 200 it already held).
 */
async function repeatVisit(context: BrowserContext, url: string): Promise<Loaded[]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const loads = new Map<string, Loaded>();
  const cached = new Set<string>();
  const wireStatus = new Map<string, number>();
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceivedExtraInfo', (e) => wireStatus.set(e.requestId, e.statusCode));
  cdp.on('Network.responseReceived', (e) => {
    const { response } = e;
    if (response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache) return;
    if (new URL(response.url).pathname.startsWith('/index.php/api/')) return;
    loads.set(e.requestId, { url: response.url, status: response.status, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const load = loads.get(e.requestId);
    if (load) load.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await page.goto(url);
  await page.locator('.mall-row').first().waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  return [...loads]
    .filter(([id]) => !cached.has(id))
    .map(([id, load]) => ({ ...load, status: wireStatus.get(id) ?? load.status }));
}

/** The tour's table rows for `build`, its first load (gzipped and on the wire) and what a revisit loaded. */
async function measure(
  browser: Browser,
  build: Build,
): Promise<{
  rows: string[][];
  firstLoad: number;
  firstWire: number;
  firstFetchedGzip: number;
  repeat: Loaded[];
}> {
  const context = await phoneContext(browser);
  try {
    const page = await build.open(context);
    const steps = await tour(page, build.url);
    const rows: string[][] = [];
    let firstLoad = 0;
    let firstWire = 0;
    let firstFetchedGzip = 0;
    const inline = inlineCode(build.distRoot);
    for (const { step, urls } of steps) {
      const fetched = urls.map((url) => sizeOf(build.distRoot, url));
      const first = step === steps[0]!.step;
      const files = first ? [...fetched, ...inline] : fetched;
      const label = `${build.label}${step}`;
      const wire = (f: File) => (build.overHttp && !inline.includes(f) ? kb(f.wire) : '–');
      for (const f of files) rows.push([label, f.name, kb(f.raw), kb(f.gzip), wire(f)]);
      const total = (key: 'raw' | 'gzip' | 'wire') => files.reduce((n, f) => n + f[key], 0);
      rows.push([
        label,
        files.length ? '**total**' : '(nothing)',
        kb(total('raw')),
        kb(total('gzip')),
        build.overHttp ? kb(total('wire')) : '–',
      ]);
      if (first) {
        [firstLoad, firstWire] = [total('gzip'), total('wire')];
        firstFetchedGzip = fetched.reduce((n, f) => n + f.gzip, 0);
      }
    }
    const repeat = build.overHttp ? await repeatVisit(context, build.url) : [];
    return { rows, firstLoad, firstWire, firstFetchedGzip, repeat };
  } finally {
    await context.close();
  }
}

/**
 * Bytes of JS and CSS the home page loads before its first row, and what each page loads later: the web
 * build, then the build that ships in the app (`device`), run in an emulated Android app. The web build
 * is then visited again.
 */
export async function downloadPart(
  browser: Browser,
  baseUrl: string,
  distRoot: string,
  userFile: string,
  device: { url: string; distRoot: string },
): Promise<{ tables: Table[]; goals: Goal[] }> {
  const web = await measure(browser, {
    label: '',
    url: `${baseUrl}/`,
    distRoot,
    open: async (context) => {
      const { page } = await blankPage(context, baseUrl);
      await signIn(page, userFile);
      return page;
    },
    overHttp: true,
  });
  const app = await measure(browser, {
    label: 'app: ',
    url: device.url,
    distRoot: device.distRoot,
    open: async (context) => {
      const page = await context.newPage();
      const native = new NativeSide('android');
      native.files.put('DATA', 'user.json', userFile);
      await native.attach(page, new URL(device.url).origin);
      return page;
    },
    overHttp: false,
  });
  const goal = (build: string, bytes: number, budget: number): Goal => ({
    goal: `${build}first load (JS + CSS before the first row) ≤ ${budget / 1000} KB gzipped`,
    measured: `${kb(bytes)} KB`,
    met: bytes <= budget,
  });
  const onlyPage =
    web.repeat.length === 1 && new URL(web.repeat[0]!.url).pathname === '/' && web.repeat[0]!.status === 304;
  return {
    tables: [
      { head: ['when', 'file', 'raw KB', 'gzip -9 KB', 'wire KB'], rows: [...web.rows, ...app.rows] },
      {
        head: ['repeat visit: loaded over the network', 'status', 'bytes on the wire'],
        rows: web.repeat.length
          ? web.repeat.map((r) => [new URL(r.url).pathname, String(r.status), String(r.bytes)])
          : [['(nothing)', '', '0']],
      },
    ],
    goals: [
      goal('', web.firstLoad, BUDGET_BYTES),
      goal('app build (ships in the app, not downloaded): ', app.firstLoad, APP_BUDGET_BYTES),
      {
        goal: 'first load goes out compressed: wire bytes ≤ gzip -9 bytes (the files fetched)',
        measured: `${kb(web.firstWire)} ≤ ${kb(web.firstFetchedGzip)} KB`,
        met: web.firstWire <= web.firstFetchedGzip,
      },
      {
        goal: "a repeat visit loads nothing but index.html's 304 (API calls aside)",
        measured: web.repeat.map((r) => `${new URL(r.url).pathname} ${r.status}`).join(', ') || 'nothing',
        met: onlyPage,
      },
    ],
  };
}
