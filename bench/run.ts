import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { buildForDevice, DEVICE_ROOT, serveDevicePages } from '../e2e/support/device/deviceBuild.ts';
import { browserVersion, launchBrowser } from './browser.ts';
import { writeDocs } from './docs.ts';
import { downloadPart } from './download.ts';
import { prepareDb } from './fixtures.ts';
import { growthPart } from './growth.ts';
import { inconsistencies, postgresInconsistencies } from './ledgers.ts';
import { listsPart } from './lists.ts';
import { loadPart } from './load.ts';
import { machine } from './machine.ts';
import { machinesMissing, machinesPart } from './machines.ts';
import { memoryPart } from './memory.ts';
import { benchPostgres, postgresMissing } from './postgres.ts';
import { postgresProcesses, processesPart, sqliteProcesses } from './processes.ts';
import { type Section, sectionText } from './report.ts';
import { searchPart } from './search.ts';
import { startServer } from './server.ts';
import { startupPart } from './startup.ts';

const PARTS = [
  'start',
  'lists',
  'server',
  'server-pg',
  'growth',
  'growth-pg',
  'processes',
  'processes-pg',
  'machines',
  'search',
  'search-pg',
  'memory',
] as const;
type Part = (typeof PARTS)[number];
/** The whole run stops by itself after this long. */
const RUN_LIMIT_MS = 25 * 60_000;

const root = fileURLToPath(new URL('..', import.meta.url));

function partsToRun(argv: string[]): Part[] {
  const at = argv.indexOf('--only');
  if (at < 0) return [...PARTS];
  const wanted = (argv[at + 1] ?? '').split(',');
  const unknown = wanted.filter((part) => !PARTS.includes(part as Part));
  if (unknown.length || !wanted.length)
    throw new Error(
      `--only takes one or more of ${PARTS.join(', ')}, comma-separated; got ${argv[at + 1] ?? 'nothing'}`,
    );
  // In the order of a whole run: the PostgreSQL goals compare with the SQLite rows before them.
  return PARTS.filter((part) => wanted.includes(part));
}

async function main(): Promise<void> {
  const parts = partsToRun(process.argv.slice(2));
  const started = new Date();
  console.log('building the module (vite build)');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const dir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
  const dbFile = join(dir, 'mall.db');
  const fx = prepareDb(dbFile);
  // Copies of the database as prepared, before any part writes to it.
  const onPostgres = parts.some((part) => part.endsWith('-pg'));
  const missing = onPostgres ? postgresMissing() : undefined;
  if (missing) console.log(missing);
  const copies = parts.includes('server-pg') || parts.includes('processes-pg');
  const postgres = copies && !missing ? await benchPostgres(dbFile) : undefined;
  const postgresUrls = postgres && {
    server: parts.includes('server-pg') ? await postgres.copy('bench_server') : '',
    processes: parts.includes('processes-pg') ? await postgres.copy('bench_processes') : '',
  };
  // The build that ships in the app runs on a page origin of its own, which the server lets call it.
  const devicePages = await serveDevicePages(join(root, DEVICE_ROOT));
  process.env.MALL_CORS_ORIGINS = devicePages.origin;
  const server = await startServer(dbFile);
  const limit = setTimeout(() => {
    console.error(`the bench ran over ${RUN_LIMIT_MS / 60_000} minutes: stopping`);
    void server.stop().finally(() => process.exit(1));
  }, RUN_LIMIT_MS);
  limit.unref();
  // The user-file helpers shared with the browser tests find the server here.
  process.env.MALL_BASE_URL = server.baseUrl;
  let browser: Browser | undefined;
  const sections: Section[] = [];
  // The browser is launched below, before any part that needs it runs.
  const runners: Record<Part, () => Promise<Section>> = {
    start: async () => {
      buildForDevice(server.baseUrl, join(root, DEVICE_ROOT));
      const download = await downloadPart(browser!, server.baseUrl, join(root, 'dist'), fx.viewer.file, {
        url: `${devicePages.origin}/`,
        distRoot: join(root, DEVICE_ROOT),
      });
      const startup = await startupPart(browser!, server.baseUrl, fx.viewer);
      return {
        part: 'start',
        title: 'Start-up: download and cold start',
        tables: [...download.tables, ...startup.tables],
        goals: [...download.goals, ...startup.goals],
        notes: startup.notes,
      };
    },
    lists: () => listsPart(browser!, server.baseUrl, fx),
    server: () =>
      loadPart(server.baseUrl, fx, {
        name: 'SQLite',
        part: 'server',
        check: async () => inconsistencies(dbFile),
      }),
    'server-pg': async () => {
      if (!postgresUrls) throw new Error(missing);
      const pgServer = await startServer('', { databaseUrl: postgresUrls.server });
      try {
        return await loadPart(pgServer.baseUrl, fx, {
          name: 'PostgreSQL',
          part: 'server-pg',
          check: () => postgresInconsistencies(postgresUrls.server),
        });
      } finally {
        await pgServer.stop();
      }
    },
    growth: () => growthPart(dir),
    'growth-pg': () => growthPart(dir, 'PostgreSQL'),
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
    if (parts.includes('start') || parts.includes('lists')) browser = await launchBrowser();
    for (const part of parts) {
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
        process.exitCode = 1;
      }
    }
    const chromium = browser ? browserVersion(browser) : undefined;
    const description = machine(chromium);
    console.log(`\n${description}\n`);
    for (const section of sections) console.log(`${sectionText(section)}\n`);
    writeDocs(join(root, 'docs/benchmarks.md'), sections, description, started);
    console.log('wrote docs/benchmarks.md');
  } finally {
    clearTimeout(limit);
    await browser?.close();
    await server.stop();
    postgres?.stop();
    await devicePages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
