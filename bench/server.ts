import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { demoPictureNames } from '../server/demo/pictures.ts';

const START_MS = 30_000;
/** The server's own stop waits 10 s for requests in flight; past that it is killed. */
const STOP_MS = 15_000;
const root = fileURLToPath(new URL('..', import.meta.url));

/** The real server, running in a process of its own. */
export interface RunningServer {
  baseUrl: string;
  /** Process id, for profiling it from outside. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Waits until every process has drawn the demo pictures its database refers to, which each hands to a
 * drawing process once it listens, badges last: the last badge answers only then (or is drawn when asked),
 * and consecutive requests reach every process in turn.
 */
async function picturesDrawn(baseUrl: string, processes: number): Promise<void> {
  const last = `${baseUrl}/static/${demoPictureNames().at(-1)}.png`;
  for (let n = 0; n < 2 * processes; n++) await (await fetch(last)).arrayBuffer();
}

/**
 * Starts `npm start`'s server (without the build) on a free port with the database `dbFile`, or the
 * PostgreSQL database `databaseUrl`; with `processes`, that many server processes share the port and
 * the database.
 */
export function startServer(
  dbFile: string,
  options: {
    nodeArgs?: readonly string[];
    processes?: number;
    databaseUrl?: string;
    /** A host of its own: the command that runs a program there, and its address. */
    host?: { via: readonly string[]; address: string };
    /** The built module it serves; default its own dist/. */
    distRoot?: string;
    /** The checkout whose server runs; default this one. */
    checkout?: string;
  } = {},
): Promise<RunningServer> {
  const main = options.processes === undefined ? 'server/main.ts' : 'bench/cluster.ts';
  const [command, ...args] = [
    ...(options.host?.via ?? []),
    process.execPath,
    ...(options.nodeArgs ?? []),
    '--import',
    'tsx',
    main,
  ];
  const child: ChildProcess = spawn(command!, args, {
    cwd: options.checkout ?? root,
    env: {
      ...process.env,
      PORT: '0',
      MALL_DB: dbFile,
      MALL_DEMO: '0',
      MALL_BENCH: '1',
      ...(options.distRoot === undefined ? {} : { MALL_DIST: options.distRoot }),
      ...(options.processes === undefined ? {} : { MALL_PROCESSES: String(options.processes) }),
      ...(options.databaseUrl ? { MALL_DATABASE_URL: options.databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the server did not say where it listens within ${START_MS / 1000} s`));
    }, START_MS);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      // One log line per request follows: read and drop them, or the full pipe would stall the server.
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      const baseUrl = match[1]!.replace('localhost', options.host?.address ?? '127.0.0.1');
      picturesDrawn(baseUrl, options.processes ?? 1).then(
        () => resolve({ baseUrl, pid: child.pid!, stop }),
        (error: unknown) => {
          void stop();
          reject(error);
        },
      );
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (exit ${code}) before listening`));
    });
  });
}
