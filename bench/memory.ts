import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { listening, runServer, type ServerProcess, until } from '../server/test/process.ts';
import { fire } from './fire.ts';
import { type Goal, mb, type Section } from './report.ts';
import { apiFields } from './targets.ts';

const IDLE_MS = 2000;
const LOAD_SECONDS = 5;
const EMPTY_GOAL_MB = 200;
const DEMO_GOAL_MB = 250;

const readable = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** Resident bytes of process `pid`, as `ps` reports them (KiB). */
const resident = (pid: number): number =>
  Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;

/** The picture-drawing processes `pid` runs (Linux: read from /proc; elsewhere none are seen). */
const drawing = (pid: number): number[] =>
  readable(`/proc/${pid}/task/${pid}/children`)
    .split(' ')
    .map(Number)
    .filter((child) => child > 0 && readable(`/proc/${child}/cmdline`).includes('rasterProcess'));

/** The most a process has held resident so far (Linux), in bytes. */
const peak = (pid: number): number => {
  const kib = /VmHWM:\s+(\d+) kB/.exec(readable(`/proc/${pid}/status`))?.[1];
  return kib ? Number(kib) * 1024 : 0;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function stop(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  await server.exit;
}

/** Five seconds of 64 connections on the catalogue's first page. */
const load = (port: number) =>
  fire(
    `http://127.0.0.1:${port}`,
    { name: 'catalogue', path: 'score_item/lists', fields: apiFields('', {}) },
    { seconds: LOAD_SECONDS },
  );

/**
 * The server's resident memory as `npm start` runs it: out of demo mode on an empty database, and in
 * demo mode on a new one once it has drawn its pictures, each idle and after a load run.
 */
export async function memoryPart(dir: string): Promise<Section> {
  const rows: string[][] = [];
  const goals: Goal[] = [];

  const empty = runServer({ PORT: '0', MALL_DB: join(dir, 'memory-empty.db'), MALL_DEMO: '0' });
  try {
    const port = await listening(empty);
    await pause(IDLE_MS);
    const idle = resident(empty.child.pid!);
    await load(port);
    const loaded = resident(empty.child.pid!);
    rows.push(['out of demo mode, empty database', mb(idle), mb(loaded), '–']);
    goals.push({
      goal: `out of demo mode on an empty database, idle: ≤ ${EMPTY_GOAL_MB} MB resident`,
      measured: `${mb(idle)} MB`,
      met: idle <= EMPTY_GOAL_MB * 1e6,
    });
  } finally {
    await stop(empty);
  }

  const demo = runServer({ PORT: '0', MALL_DB: join(dir, 'memory-demo.db'), MALL_DEMO: '1' });
  try {
    const port = await listening(demo);
    const pid = demo.child.pid!;
    let drawer = 0;
    let drawerPeak = 0;
    await until(() => {
      drawer = drawing(pid)[0] ?? drawer;
      if (drawer) drawerPeak = Math.max(drawerPeak, peak(drawer));
      return drawer !== 0 && drawing(pid).length === 0;
    });
    const drawn = resident(pid);
    // The share page loads its HTML sanitiser on first use.
    await (await fetch(`http://127.0.0.1:${port}/items/1`)).text();
    await load(port);
    const loaded = resident(pid);
    rows.push([
      'demo mode, after drawing its pictures',
      mb(drawn),
      mb(loaded),
      drawerPeak ? mb(drawerPeak) : '–',
    ]);
    goals.push({
      goal: `demo mode, after drawing its pictures: ≤ ${DEMO_GOAL_MB} MB resident`,
      measured: `${mb(drawn)} MB`,
      met: drawn <= DEMO_GOAL_MB * 1e6,
    });
  } finally {
    await stop(demo);
  }

  return {
    part: 'memory',
    title: 'Resident memory of one server process',
    tables: [
      {
        head: ['server', 'idle MB', `after ${LOAD_SECONDS} s of load MB`, 'drawing process peak MB'],
        rows,
      },
    ],
    goals,
    notes: [
      `Resident set as \`ps\` reports it, of \`server/main.ts\` run as \`npm start\` runs it (through tsx) on a new database file: idle ${IDLE_MS / 1000} s after it listens, then after ${LOAD_SECONDS} s of 64 connections on the catalogue (in demo mode after one share page too, which loads the HTML sanitiser).`,
      'The pictures are drawn in a process of their own that ends once it has drawn them; its peak is read from /proc while it runs.',
    ],
  };
}
