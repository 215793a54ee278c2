import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { MallServer } from './mall.ts';

/** How long a start may take before the test gives up on it. */
const START_LIMIT_MS = 20_000;

/**
 * A server of one test's own, on a free port with a fresh database, for tests that stop, stall or restart
 * it (the shared server of the global setup must stay up for the other tests). `close` it when done.
 */
export class OwnServer implements MallServer {
  private process: ChildProcess | undefined;

  private constructor(
    private readonly dir: string,
    readonly db: string,
    private port: number,
    private readonly settings: Record<string, string>,
  ) {}

  /** The origin the module, the API and the pictures are served from. */
  get baseUrl(): string {
    return `http://localhost:${this.port}`;
  }

  /**
   * Starts a server on a free port with a fresh database (created and seeded on this first start), with
   * `settings` (`MALL_APP_SCHEME`, say) added to its environment.
   */
  static async start(settings: Record<string, string> = {}): Promise<OwnServer> {
    const dir = mkdtempSync(join(tmpdir(), 'mall-own-'));
    const server = new OwnServer(dir, join(dir, 'mall.db'), 0, settings);
    await server.launch();
    return server;
  }

  /** Freezes the process (SIGSTOP): connections are accepted by the system but never answered. */
  stall(): void {
    this.process?.kill('SIGSTOP');
  }

  /** Lets a stalled process go on (SIGCONT); requests that waited are answered now. */
  resume(): void {
    this.process?.kill('SIGCONT');
  }

  /** Kills the process at once: connections are refused until `restart`. */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = undefined;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /** Starts the server again on the same port and database file. */
  async restart(): Promise<void> {
    await this.stop();
    await this.launch();
  }

  /** Runs `change` on the database, as an administrator would while the server runs. */
  changeDb(change: (db: Database.Database) => void): void {
    const db = new Database(this.db);
    try {
      change(db);
    } finally {
      db.close();
    }
  }

  /** Stops the server and removes its database. */
  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async launch(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...this.settings, PORT: String(this.port), MALL_DB: this.db, MALL_DEMO: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    let output = '';
    const listening = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "listening" within ${START_LIMIT_MS} ms:\n${output}`)),
        START_LIMIT_MS,
      );
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on http:\/\/\S+:(\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server stopped (${signal ?? `exit ${code}`}) before listening:\n${output}`));
      });
    });
    this.port = await listening;
  }
}
