import Database from 'better-sqlite3';
import { Refusal } from './refusal.ts';

/** What a write hears when another connection held the write lock until its deadline. */
const BUSY_TEXT = '服务器繁忙，请稍后重试';

/** Waits between attempts at the write lock: doubling from the first, up to the last. */
const FIRST_WAIT_MS = 1;
const LONGEST_WAIT_MS = 16;

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** When the job gives up waiting for the write lock (ms since the epoch). */
  deadline: number;
}

type Outcome = { value: unknown } | { error: unknown };

/** Another connection holds a lock this one needs. */
const isBusy = (error: unknown): boolean =>
  error instanceof Database.SqliteError && /^SQLITE_BUSY/.test(error.code);

/**
 * The writes asked for in one turn of the event loop, committed together: each in a savepoint of its own
 * (one that throws undoes only itself), all in one IMMEDIATE transaction, so one commit, and one flush to
 * disk, serves them all. A job's promise settles once the commit is durable, with that job's own outcome.
 */
export class WriteQueue {
  #queued: Job[] = [];
  /** A commit is due (next turn, or after a wait for the lock): new jobs join it. */
  #due = false;
  #misses = 0;
  readonly #begin: Database.Statement;
  readonly #commitAll: Database.Statement;
  readonly #rollback: Database.Statement;

  constructor(
    private readonly sql: Database.Database,
    /** How long a job waits for the write lock at most. */
    private readonly lockWaitMs: number,
  ) {
    this.#begin = sql.prepare('BEGIN IMMEDIATE');
    this.#commitAll = sql.prepare('COMMIT');
    this.#rollback = sql.prepare('ROLLBACK');
  }

  add<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queued.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: Date.now() + this.lockWaitMs,
      });
      if (!this.#due) {
        this.#due = true;
        setImmediate(() => this.#commit());
      }
    });
  }

  #commit(): void {
    this.#due = false;
    let jobs = this.#queued;
    this.#queued = [];
    while (jobs.length > 0) {
      try {
        this.#begin.run();
      } catch (error) {
        if (isBusy(error)) this.#waitForLock(jobs);
        else for (const job of jobs) job.reject(error);
        return;
      }
      this.#misses = 0;
      const lost = this.#runAll(jobs);
      // That job's failure rolled back the whole transaction, the jobs before it too: run the others again.
      if (lost) {
        jobs = jobs.filter((job) => job !== lost);
        continue;
      }
      return;
    }
  }

  /** Runs and commits `jobs`; the job whose failure ended the transaction, if one did (it is settled). */
  #runAll(jobs: readonly Job[]): Job | undefined {
    const outcomes: Outcome[] = [];
    for (const job of jobs) {
      try {
        outcomes.push({ value: this.sql.transaction(job.work)() });
      } catch (error) {
        if (!this.sql.inTransaction) {
          job.reject(error);
          return job;
        }
        outcomes.push({ error });
      }
    }
    try {
      this.#commitAll.run();
    } catch (error) {
      if (this.sql.inTransaction) this.#rollback.run();
      for (const job of jobs) job.reject(error);
      return undefined;
    }
    jobs.forEach((job, n) => {
      const outcome = outcomes[n]!;
      if ('error' in outcome) job.reject(outcome.error);
      else job.resolve(outcome.value);
    });
    return undefined;
  }

  /** Another connection holds the write lock: try again soon, without blocking; refuse jobs past their deadline. */
  #waitForLock(jobs: readonly Job[]): void {
    const now = Date.now();
    const waiting = jobs.filter((job) => {
      if (job.deadline > now) return true;
      job.reject(new Refusal(BUSY_TEXT));
      return false;
    });
    this.#queued = [...waiting, ...this.#queued];
    if (this.#queued.length === 0 || this.#due) return;
    const longest = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** this.#misses++);
    this.#due = true;
    // Spread out, so that processes waiting for the same lock do not all come back at once.
    setTimeout(() => this.#commit(), longest * (0.5 + Math.random() / 2));
  }
}
