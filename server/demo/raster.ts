import { Worker } from 'node:worker_threads';
import { ByteCache } from '../byteCache.ts';
import { demoPicture, demoPictureNames } from './pictures.ts';

// Served as PNG like real product photos: a browser decodes a PNG off its main thread, while an SVG
// picture is drawn on it, which stalls scrolling while a list's pictures arrive.

type Png = Uint8Array<ArrayBuffer>;

interface Reply {
  id: number;
  png?: Png;
  error?: string;
}

/** The drawing thread and the pictures it owes; it keeps the process alive only while it draws. */
class DrawingThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (png: Png) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  stopped = false;

  constructor() {
    // Plain JavaScript: it needs none of the loaders the server may run under.
    this.worker = new Worker(new URL('./rasterWorker.mjs', import.meta.url), { execArgv: [] });
    this.worker.on('message', ({ id, png, error }: Reply) => {
      const call = this.waiting.get(id);
      this.waiting.delete(id);
      if (this.waiting.size === 0) this.worker.unref();
      if (png) call?.resolve(png);
      else call?.reject(new Error(`the picture could not be drawn: ${error}`));
    });
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', () => this.fail(new Error('the picture thread stopped')));
  }

  draw(svg: string, width: number | undefined): Promise<Png> {
    const id = this.nextId++;
    // After the listeners: adding one refs the thread again.
    this.worker.ref();
    const drawn = new Promise<Png>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    this.worker.postMessage({ id, svg, width });
    return drawn;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.worker.terminate();
  }

  private fail(error: Error) {
    this.stopped = true;
    for (const call of this.waiting.values()) call.reject(error);
    this.waiting.clear();
  }
}

let thread: DrawingThread | undefined;

/** Hands `svg` to the drawing thread, started on first use: drawn `width` px wide, or at its own size. */
function draw(svg: string, width?: number): Promise<Png> {
  if (!thread || thread.stopped) thread = new DrawingThread();
  return thread.draw(svg, width);
}

/** Ends the drawing thread; pictures asked for later start a new one. */
export async function stopDrawing(): Promise<void> {
  await thread?.stop();
}

/**
 * Drawn pictures, kept: the demo set takes about 8 MB. The bound holds memory flat whatever is asked for,
 * and leaves room for a larger set.
 */
const drawn = new ByteCache<Png>(32 * 1024 * 1024, (png) => png.byteLength);

/** Width of the thumbnails: a 130-px list picture on a 3× screen. */
const THUMB_WIDTH = 400;

/**
 * The PNG of the demo picture at `path` below /static/: `<name>.png` is the picture `<name>.svg` at its
 * own size, `thumbs/<name>.png` the same picture as a thumbnail. Undefined when there is no such picture.
 */
export function demoRaster(path: string): Promise<Png> | undefined {
  const match = /^(thumbs\/)?(.+)\.png$/.exec(path);
  const svg = match && demoPicture(`${match[2]}.svg`);
  if (!svg) return undefined;
  return drawn.get(path, () => draw(svg, match[1] ? THUMB_WIDTH : undefined));
}

/** Draws every demo picture ahead of the first request for it. */
export function renderDemoPictures(): Promise<unknown> {
  const names = demoPictureNames();
  // Only an item's first picture is its cover, and only covers are shown as thumbnails.
  const covers = names.filter((name) => /^items\/.+-1$/.test(name)).map((name) => `thumbs/${name}.png`);
  return Promise.allSettled(
    [...covers, ...names.map((name) => `${name}.png`)].map((path) => demoRaster(path)),
  );
}
