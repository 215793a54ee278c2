import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { openDb } from '../db.ts';
import { SqliteStore } from '../store/sqliteStore.ts';
import { listening, runServer, until } from '../test/process.ts';
import { referencedDemoPictures } from './referenced.ts';
import { seedDemoData } from './seed.ts';

// Each test starts the server as a process of its own: seconds apiece on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const dir = mkdtempSync(join(tmpdir(), 'mall-drawing-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const readable = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
/** Whether resvg, which draws the pictures, is loaded in process `pid`. */
const drawsItself = (pid: number) => readable(`/proc/${pid}/maps`).includes('resvg');
/** The processes `pid` started to draw pictures, still running. */
const drawingProcesses = (pid: number) =>
  readable(`/proc/${pid}/task/${pid}/children`)
    .split(' ')
    .filter((child) => child.trim() && readable(`/proc/${child.trim()}/cmdline`).includes('rasterProcess'));

it.runIf(existsSync('/proc/self/maps'))(
  'a server out of demo mode on an empty database draws no picture',
  async () => {
    const server = runServer({ PORT: '0', MALL_DB: join(dir, 'empty.db'), MALL_DEMO: '0' });
    const port = await listening(server);
    const pid = server.child.pid!;
    const answer = await fetch(`http://127.0.0.1:${port}/index.php/api/score_item/lists`, { method: 'POST' });
    expect(answer.status).toBe(200);
    // Long enough for a drawing begun at start to show.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(drawsItself(pid)).toBe(false);
    expect(drawingProcesses(pid)).toEqual([]);
    server.child.kill('SIGTERM');
    expect(await server.exit).toBe(0);
  },
);

it.runIf(existsSync('/proc/self/maps'))(
  'a demo server draws the pictures of its data in a process that then ends',
  async () => {
    const server = runServer({ PORT: '0', MALL_DB: join(dir, 'demo.db'), MALL_DEMO: '1' });
    const port = await listening(server);
    const pid = server.child.pid!;
    await until(() => drawingProcesses(pid).length > 0);
    await until(() => drawingProcesses(pid).length === 0);
    expect(drawsItself(pid)).toBe(false);
    const cover = await fetch(`http://127.0.0.1:${port}/static/thumbs/items/thermos-1.png`);
    expect(cover.headers.get('content-type')).toBe('image/png');
    // Drawn ahead: the answer came from what the server keeps, with no process started for it.
    expect(drawingProcesses(pid)).toEqual([]);
    server.child.kill('SIGTERM');
    expect(await server.exit).toBe(0);
  },
);

it('names the demo pictures a database refers to, and none of an empty one', async () => {
  const db = openDb(':memory:');
  const store = new SqliteStore(db);
  try {
    expect(await referencedDemoPictures(store)).toEqual([]);
    db.write(() => seedDemoData(db));
    const pictures = await referencedDemoPictures(store);
    expect(pictures.slice(0, 2)).toEqual(['thumbs/items/thermos-1.png', 'thumbs/items/wok-1.png']);
    expect(pictures).toEqual(
      expect.arrayContaining([
        'items/thermos-2.png',
        'info/thermos.png',
        'ads/1.png',
        'status/1.png',
        'status/2.png',
        'status/3.png',
      ]),
    );
    // Only what an item, a banner or an order shows: no thumbnail of a second view, no unknown name.
    expect(pictures.filter((path) => /^thumbs\/.*-[23]\.png$/.test(path))).toEqual([]);
    db.write(() => db.statement("UPDATE items SET img = '/static/items/nothing-1.png'").run());
    expect(await referencedDemoPictures(store)).not.toContain('items/nothing-1.png');
  } finally {
    db.close();
  }
});

it('the drawing process ends quietly when its server goes while pictures are still to be drawn', async () => {
  const { fork } = await import('node:child_process');
  const child = fork(new URL('./rasterProcess.mjs', import.meta.url), [], {
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400"/></svg>';
  const drawn = new Promise((resolve) => child.once('message', resolve));
  for (let id = 0; id < 20; id++) child.send({ id, svg, width: 400 });
  // Gone after the first picture, with the others still waiting to be drawn.
  await drawn;
  child.disconnect();
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(stderr).toBe('');
  expect(code).toBe(0);
});
