/*
 * Runs the benchmark from the command line: it reads the flags, builds the module, fills a
 * temporary SQLite database, starts a server on it and runs the chosen parts one after another.
 * Each part is a function in `runners` that returns a `Section`; the sections are printed at the
 * end and written to the docs, unless other revisions were measured too. The parts share the
 * temporary directory and the main server, so the order of set-up matters: the PostgreSQL copies
 * are made before a part writes, and the browser starts before the parts that use it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { buildForDevice, DEVICE_ROOT, serveDevicePages } from '../e2e/support/device/deviceBuild.ts';
import { buildRevision, type OtherBuild } from './against.ts';
import { browserVersion, launchBrowser } from './browser.ts';
import { writeDocs } from './docs.ts';
import { downloadPart } from './download.ts';
import { type Fixtures, prepareDb } from './fixtures.ts';
import { growthPart } from './growth.ts';
import { inconsistencies, postgresInconsistencies } from './ledgers.ts';
import { listsPart } from './lists.ts';
import { compareServers, loadPart } from './load.ts';
import { machine } from './machine.ts';
import { machinesMissing, machinesPart } from './machines.ts';
import { memoryPart } from './memory.ts';
import { NETWORKS, type Network } from './network.ts';
import { benchPostgres, postgresMissing } from './postgres.ts';
import { postgresProcesses, processesPart, sqliteProcesses } from './processes.ts';
import { PARTS, type Part, type Section, sectionText } from './report.ts';
import { searchPart } from './search.ts';
import { startServer } from './server.ts';
import { LOADS, type ModuleBuild, startupPart } from './startup.ts';

/** The whole run stops by itself after this long. */
const RUN_LIMIT_MS = 40 * 60_000;
/** What the working tree's build is called beside another revision's. */
const THIS_TREE = 'this tree';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Options {
  parts: Part[];
  /** Git refs to build and measure beside the working tree. */
  against: string[];
  /** Cold loads of each subject on each network. */
  loads: number;
  /** The networks the start-up loads are emulated on. */
  networks: readonly Network[];
}

function readOptions(argv: string[]): Options {
  // Reads the argument after the flag, as in `--loads 5`. One that starts with `--` counts as
  // missing, so `--only --loads 3` throws instead of taking `--loads` for a part.
  const value = (flag: string): string | undefined => {
    const at = argv.indexOf(flag);
    if (at < 0) return undefined;
    const given = argv[at + 1];
    if (given === undefined || given.startsWith('--')) throw new Error(`${flag} needs a value`);
    return given;
  };
  const only = value('--only');
  const wanted = only === undefined ? [...PARTS] : only.split(',').map((p) => p.trim());
  const unknown = wanted.filter((part) => !PARTS.includes(part as Part));
  if (unknown.length || !wanted.length)
    throw new Error(
      `--only takes one or more of ${PARTS.join(', ')}, comma-separated; got ${only ?? 'nothing'}`,
    );
  // Text that is no number becomes NaN and fails the integer test, as 2.5 does.
  const loads = Number(value('--loads') ?? LOADS);
  if (!Number.isInteger(loads) || loads < 1)
    throw new Error('--loads takes a whole number of loads, 1 or more');
  const named = value('--networks')
    ?.split(',')
    .map((n) => n.trim());
  // The filter keeps the order of `NETWORKS`, not that of the flag. A name that is unknown or
  // given twice leaves fewer networks than names, and the length check below rejects it.
  const networks = named ? NETWORKS.filter((n) => named.includes(n.name)) : NETWORKS;
  if (named && networks.length !== named.length)
    throw new Error(
      `--networks takes a comma list of ${NETWORKS.map((n) => n.name).join(', ')}; got ${named.join(', ')}`,
    );
  return {
    // In the order of a whole run: the PostgreSQL goals compare with the SQLite rows before them.
    parts: PARTS.filter((part) => wanted.includes(part)),
    against:
      value('--against')
        ?.split(',')
        .map((r) => r.trim()) ?? [],
    loads,
    networks,
  };
}

/** The other revision's own bench fixtures fill `dbFile` for its own server; returns whom they made. */
function prepareOtherDb(checkout: string, dbFile: string): Fixtures {
  // Runs in a process of its own with the checkout as its working directory, so the relative
  // import finds that revision's fixtures and not this tree's. The fixtures come back as JSON on
  // standard output: anything else printed there would break the parse. `JSON.stringify` makes the
  // path a valid string literal inside the code.
  const code = `import('./bench/fixtures.ts').then((m) => process.stdout.write(JSON.stringify(m.prepareDb(${JSON.stringify(dbFile)}))))`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', code], {
    cwd: checkout,
    encoding: 'utf8',
  });
  return JSON.parse(out) as Fixtures;
}

async function main(): Promise<void> {
  const { parts, against, loads, networks } = readOptions(process.argv.slice(2));
  const started = new Date();
  console.log('building the module (vite build)');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const others: OtherBuild[] = [];
  try {
    // The large `finally` below does not cover this step yet, so when one ref fails to build, the
    // checkouts built before it are removed here.
    for (const ref of against) others.push(buildRevision(root, ref));
  } catch (error) {
    for (const built of others) built.remove();
    throw error;
  }
  // The server section compares with the first of them.
  const other = others[0];
  const dir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
  const dbFile = join(dir, 'mall.db');
  const fx = prepareDb(dbFile);
  // Copies of the database as prepared, before any part writes to it.
  const onPostgres = parts.some((part) => part.endsWith('-pg'));
  // Undefined has two meanings here: PostgreSQL was found, or no chosen part needs it.
  const missing = onPostgres ? postgresMissing() : undefined;
  if (missing) console.log(missing);
  // Only these two parts use the copies made here; `growth-pg` and `search-pg` are handed the
  // directory instead, so they alone start no cluster at this point.
  const copies = parts.includes('server-pg') || parts.includes('processes-pg');
  const postgres = copies && !missing ? await benchPostgres(dbFile) : undefined;
  // Each part gets a database of its own, so the orders that `server-pg` writes are not in the one
  // `processes-pg` counts and checks.
  const postgresUrls = postgres && {
    server: parts.includes('server-pg') ? await postgres.copy('bench_server') : '',
    processes: parts.includes('processes-pg') ? await postgres.copy('bench_processes') : '',
  };
  // The build that ships in the app runs on a page origin of its own, which the server lets call it.
  const devicePages = await serveDevicePages(join(root, DEVICE_ROOT));
  // The origin is known only once the pages are served, and it has to be set before the first
  // `startServer` call.
  process.env.MALL_CORS_ORIGINS = devicePages.origin;
  const server = await startServer(dbFile);
  // Shared by the time limit and the final clean-up: a server pushed here later is stopped by
  // whichever of them comes first.
  const stops = [() => server.stop()];
  const limit = setTimeout(() => {
    console.error(`the bench ran over ${RUN_LIMIT_MS / 60_000} minutes: stopping`);
    // `finally` rather than `then`, so the process exits even when a stop rejects.
    void Promise.all(stops.map((stop) => stop())).finally(() => process.exit(1));
  }, RUN_LIMIT_MS);
  // The timer alone must not keep a finished run alive.
  limit.unref();
  // The user-file helpers shared with the browser tests find the server here.
  process.env.MALL_BASE_URL = server.baseUrl;
  let browser: Browser | undefined;
  const sections: Section[] = [];
  // The runners read this list when they are called, so they also see the other revisions' builds
  // added before the first part runs.
  const builds: ModuleBuild[] = [{ name: THIS_TREE, baseUrl: server.baseUrl }];
  // The browser is launched below, before any part that needs it runs.
  const runners: Record<Part, () => Promise<Section>> = {
    start: async () => {
      // The build takes the server's address, so it can be made only now, and it must be on disk
      // before `downloadPart` measures it.
      buildForDevice(server.baseUrl, join(root, DEVICE_ROOT));
      const download = await downloadPart(browser!, server.baseUrl, join(root, 'dist'), fx.viewer.file, {
        url: `${devicePages.origin}/`,
        distRoot: join(root, DEVICE_ROOT),
      });
      const startup = await startupPart(browser!, builds, fx.viewer, { loadsEach: loads, networks });
      return {
        part: 'start',
        title: 'Start-up: download and cold start',
        tables: [...download.tables, ...startup.tables],
        goals: [...download.goals, ...startup.goals],
        notes: startup.notes,
      };
    },
    lists: () => listsPart(browser!, builds, fx),
    server: async () => {
      // True without another revision and also when its server code is the same: either way there
      // is only one server to measure.
      if (!other?.serverDiffers)
        return loadPart(server.baseUrl, fx, {
          name: 'SQLite',
          part: 'server',
          writes:
            'Every write is answered once its commit is flushed to disk (`synchronous = FULL`); the writes that arrive in one turn of the event loop share one commit and one flush.',
          check: async () => inconsistencies(dbFile),
        });
      const otherDb = join(dir, 'other.db');
      // The other server gets a separate file filled by its own code, and the fixtures that belong
      // to it: ids and tokens of `fx` are for this tree's database.
      const otherFx = prepareOtherDb(other.dir, otherDb);
      const otherServer = await startServer(otherDb, { checkout: other.dir });
      try {
        return await compareServers(
          { name: THIS_TREE, baseUrl: server.baseUrl, fx },
          { name: other.commit, baseUrl: otherServer.baseUrl, fx: otherFx },
        );
      } finally {
        await otherServer.stop();
      }
    },
    'server-pg': async () => {
      // The loop below skips this part when PostgreSQL is missing, so this mainly narrows the type
      // for the lines after it.
      if (!postgresUrls) throw new Error(missing);
      const pgServer = await startServer('', { databaseUrl: postgresUrls.server });
      try {
        return await loadPart(pgServer.baseUrl, fx, {
          name: 'PostgreSQL',
          part: 'server-pg',
          writes:
            "Every write is answered once its commit is on disk (`synchronous_commit = on`), each in a transaction of its own. Each write row is one user's (the orders also one item's), and a user's writes queue on that user's row, locked from its update to its commit's flush: the write rows measure one user's queue. Orders from many buyers are in the processes section.",
          check: () => postgresInconsistencies(postgresUrls.server),
        });
      } finally {
        await pgServer.stop();
      }
    },
    growth: () => growthPart(dir),
    'growth-pg': () => growthPart(dir, 'PostgreSQL'),
    // `processesPart` remembers the best SQLite rate for the PostgreSQL run that follows. With
    // `--only processes-pg` there is none, and that goal reads "no SQLite row in this run" and
    // counts as not met.
    processes: () => processesPart(sqliteProcesses(dbFile), fx),
    'processes-pg': () => {
      if (!postgresUrls) throw new Error(missing);
      return processesPart(postgresProcesses(postgresUrls.processes), fx);
    },
    machines: () => machinesPart(dbFile, fx),
    search: () => searchPart(dir),
    'search-pg': () => searchPart(dir, 'PostgreSQL'),
    memory: () => memoryPart(dir),
  };
  try {
    if (parts.includes('start') || parts.includes('lists')) {
      for (const built of others) {
        // The same server code on the same database, serving the other revision's build.
        const otherServer = await startServer(dbFile, { distRoot: built.distRoot });
        stops.push(() => otherServer.stop());
        builds.push({ name: built.commit, baseUrl: otherServer.baseUrl });
      }
      browser = await launchBrowser();
    }
    for (const part of parts) {
      // A skipped part adds no section and leaves the exit code alone, unlike one that fails.
      if (part.endsWith('-pg') && missing) continue;
      const noMachines = part === 'machines' ? machinesMissing() : undefined;
      if (noMachines) {
        console.log(noMachines);
        continue;
      }
      console.log(`${part}: running`);
      try {
        sections.push(await runners[part]());
      } catch (error) {
        // A part that fails leaves its last figures in the docs; the others still run.
        console.error(`${part} failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
        // Sets the code without exiting, so the remaining parts, the report and the clean-up still
        // run.
        process.exitCode = 1;
      }
    }
    const chromium = browser ? browserVersion(browser) : undefined;
    const description = machine(chromium);
    console.log(`\n${description}\n`);
    for (const section of sections) console.log(`${sectionText(section)}\n`);
    if (others.length)
      console.log(
        `compared with ${others.map((o) => `${o.ref} (${o.commit})`).join(', ')}: docs/benchmarks.md left as it was`,
      );
    else {
      writeDocs(join(root, 'docs/benchmarks.md'), sections, description, started);
      console.log('wrote docs/benchmarks.md');
    }
  } finally {
    // The timer goes first, so that it cannot fire during the clean-up. The servers stop before
    // the cluster, the checkouts and the directory are removed, because they still use the
    // database files and serve builds from those checkouts.
    clearTimeout(limit);
    await browser?.close();
    for (const stop of stops) await stop();
    postgres?.stop();
    await devicePages.close();
    for (const built of others) built.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Errors from outside the parts end up here, such as a bad flag or a failed build.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
