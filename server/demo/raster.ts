import { type ChildProcess, fork } from 'node:child_process';
import { ByteCache } from '../byteCache.ts';
import { demoPicture } from './pictures.ts';

// Served as PNG like real product photos: a browser decodes a PNG off its main thread, while an SVG
// picture is drawn on it, which stalls scrolling while a list's pictures arrive.

type Png = Uint8Array<ArrayBuffer>;

interface Reply {
  id: number;
  png?: Uint8Array;
  error?: string;
}

/** How long a drawing process with nothing to draw waits for more before it ends. */
const LINGER_MS = 2000;

/**
 * The drawing process and the pictures it owes. It ends soon after its last picture, so the memory
 * drawing takes goes back to the system, and keeps the server alive only while it draws.
 */
class DrawingProcess {
  private readonly child: ChildProcess;
  private readonly waiting = new Map<
    number,
    { resolve: (png: Png) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  private linger: NodeJS.Timeout | undefined;
  stopped = false;

  constructor() {
    // Plain JavaScript, without the loaders the server may run under; --expose-gc lets it free each
    // picture as soon as it is sent.
    this.child = fork(new URL('./rasterProcess.mjs', import.meta.url), [], {
      execArgv: ['--expose-gc'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', ({ id, png, error }: Reply) => {
      const call = this.waiting.get(id);
      this.waiting.delete(id);
      if (this.waiting.size === 0) this.idle();
      if (png) call?.resolve(new Uint8Array(png.buffer, png.byteOffset, png.byteLength) as Png);
      else call?.reject(new Error(`the picture could not be drawn: ${error}`));
    });
    this.child.on('error', (error) => this.fail(error));
    this.child.on('exit', () => this.fail(new Error('the drawing process stopped')));
  }

  draw(svg: string, width: number | undefined): Promise<Png> {
    const id = this.nextId++;
    clearTimeout(this.linger);
    this.child.ref();
    this.child.channel?.ref();
    const drawn = new Promise<Png>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    this.child.send({ id, svg, width });
    return drawn;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.linger);
    // Closing the channel ends the process once it has drawn what it was given.
    if (this.child.connected) this.child.disconnect();
  }

  /** Nothing to draw: the process no longer keeps the server alive, and ends unless asked again soon. */
  private idle(): void {
    this.child.unref();
    this.child.channel?.unref();
    this.linger = setTimeout(() => this.stop(), LINGER_MS);
    this.linger.unref();
  }

  private fail(error: Error) {
    this.stopped = true;
    clearTimeout(this.linger);
    for (const call of this.waiting.values()) call.reject(error);
    this.waiting.clear();
  }
}

let drawing: DrawingProcess | undefined;

/** Hands `svg` to the drawing process, started when none runs: drawn `width` px wide, or at its own size. */
function draw(svg: string, width?: number): Promise<Png> {
  if (!drawing || drawing.stopped) drawing = new DrawingProcess();
  return drawing.draw(svg, width);
}

/** Ends the drawing process once it has drawn what it was given; pictures asked for later start a new one. */
export function stopDrawing(): void {
  drawing?.stop();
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

/** Draws the demo pictures at `paths` (below /static/) ahead of the first request for each. */
export function drawAhead(paths: Iterable<string>): Promise<unknown> {
  return Promise.allSettled([...paths].map((path) => demoRaster(path)));
}
