import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  /** What it has written to stdout so far. */
  output(): string;
  /** What it has written to stderr so far. */
  errors(): string;
  exit: Promise<number>;
}

/** How the server process is started, besides its environment. */
export interface RunOptions {
  /** A command that runs the server (`strace …`, say); a signal then reaches that command, not the server. */
  via?: readonly string[];
  /** The user and group to run it as (only root may give them). */
  uid?: number;
  gid?: number;
}

/**
 * Runs `npm start`'s server (without the build) in a process of its own, with `env` added. Node itself
 * runs it, with no launcher between unless `via` names one: a signal sent to the child reaches the server.
 */
export function runServer(env: Record<string, string>, options: RunOptions = {}): ServerProcess {
  const [command, ...args] = [...(options.via ?? []), process.execPath, '--import', 'tsx', main];
  const child = spawn(command!, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.gid }),
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exit = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  return { child, output: () => stdout, errors: () => stderr, exit };
}

export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Waits for the start line; returns the port it names. */
export async function listening(server: ServerProcess): Promise<number> {
  await until(() => /listening on http:\/\/localhost:\d+\n/.test(server.output()));
  return Number(/localhost:(\d+)/.exec(server.output())![1]);
}

export interface Answer {
  status: string;
  result: string;
  data?: Record<string, unknown>;
}

/** Posts `data` to the API of the server on `port` as the module does; undefined when no answer came. */
export async function post(
  port: number,
  endpoint: string,
  data: object,
  token?: string,
): Promise<Answer | undefined> {
  const form = new FormData();
  if (token !== undefined) form.set('token', token);
  form.set('data', JSON.stringify(data));
  try {
    const response = await fetch(`http://127.0.0.1:${port}/index.php/api/${endpoint}`, {
      method: 'POST',
      body: form,
    });
    return (await response.json()) as Answer;
  } catch {
    return undefined;
  }
}
