import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  appendFileSync,
  chmodSync,
  chownSync,
  constants,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';

const executable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** Where PostgreSQL's programs may be: MALL_PG_BIN, else PATH, else Debian's under /usr/lib/postgresql, newest first. */
function binFolders(env: NodeJS.ProcessEnv): string[] {
  if (env.MALL_PG_BIN) return [env.MALL_PG_BIN];
  let debian: string[] = [];
  try {
    debian = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((name) => join(DEBIAN_ROOT, name, 'bin'));
  } catch {
    // no Debian packages
  }
  return [...(env.PATH ?? '').split(delimiter).filter(Boolean), ...debian];
}

/** The first folder holding all of `programs`; undefined when there is none. */
function folderWith(programs: string[], env: NodeJS.ProcessEnv): string | undefined {
  return binFolders(env).find((dir) => programs.every((program) => executable(join(dir, program))));
}

/** The folder holding PostgreSQL's server programs (initdb, pg_ctl); undefined when there is none. */
export const findPostgresBin = (env: NodeJS.ProcessEnv = process.env): string | undefined =>
  folderWith(['initdb', 'pg_ctl'], env);

/** The path of PostgreSQL's program `name` (psql, say); undefined when there is none. */
export function findPostgresProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const dir = folderWith([name], env);
  return dir && join(dir, name);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** A URL of the cluster's `postgres` database, as the superuser `mall` with its password. */
  url: string;
  /** The URL of database `name` on the cluster. */
  urlOf(name: string): string;
  stop(): void;
}

/** Where a cluster runs other than on this host's loopback: a host of its own (a network namespace). */
export interface ClusterHost {
  /** The address it listens on and is reached at. */
  address: string;
  /** The network its clients come from, allowed to sign in with the password. */
  clients: string;
  /** A command that runs a program on that host (`ip netns exec <name>`). */
  via: readonly string[];
}

/**
 * Starts a PostgreSQL cluster of its own in a new temporary folder, listening on 127.0.0.1 only on a free
 * port (or, given `host`, on that host's address alone, port 5432); its one superuser `mall` signs in over
 * TCP with a password made for the cluster. PostgreSQL refuses to run as root: as root, the cluster runs
 * as the `postgres` user. `settings` are further server settings (`-c name=value`).
 */
export async function startCluster(
  bin: string,
  host?: ClusterHost,
  settings: Readonly<Record<string, string>> = {},
): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]): void => {
    const path = join(bin, program);
    const line = [
      ...(host?.via ?? []),
      ...(asRoot ? ['runuser', '-u', 'postgres', '--'] : []),
      path,
      ...args,
    ];
    execFileSync(line[0]!, line.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const group = execFileSync('id', ['-g', 'postgres']).toString().trim();
    chownSync(dir, Number(ids), Number(group));
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  const port = host ? 5432 : await freePort();
  const listen = host?.address ?? '127.0.0.1';
  const password = randomBytes(12).toString('hex');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o644 });
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'mall',
      `--pwfile=${passwordFile}`,
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    rmSync(passwordFile);
    if (host) appendFileSync(join(data, 'pg_hba.conf'), `host all all ${host.clients} scram-sha-256\n`);
    run('pg_ctl', [
      '-D',
      data,
      '-o',
      [
        `-p ${port} -k ${dir} -c listen_addresses=${listen} -c max_connections=300`,
        ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
      ].join(' '),
      '-l',
      join(dir, 'log'),
      '-w',
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`could not start a PostgreSQL cluster with ${bin}: ${stderr || String(error)}`);
  }
  const urlOf = (name: string) => `postgres://mall:${password}@${listen}:${port}/${name}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
