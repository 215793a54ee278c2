import { type ChildProcess, spawn } from 'node:child_process';

const START_MS = 30_000;
/** The server's own stop waits 10 s for requests in flight; past that it is killed. */
const STOP_MS = 15_000;

/** The real server, running in a process of its own. */
export interface RunningServer {
  baseUrl: string;
  /** Process id, for profiling it from outside. */
  pid: number;
  stop(): Promise<void>;
}

/** Starts `npm start`'s server (without the build) on a free port with the database `dbFile`. */
export function startServer(dbFile: string, nodeArgs: readonly string[] = []): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', MALL_DB: dbFile, MALL_DEMO: '0' },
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
      resolve({ baseUrl: match[1]!.replace('localhost', '127.0.0.1'), pid: child.pid!, stop });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (exit ${code}) before listening`));
    });
  });
}
