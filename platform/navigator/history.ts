/**
 * Keeps the browser history in step with the stack: one entry per route above the first, marked with
 * its depth. Our own steps back are sequenced: a push waits until a pending `history.go` has landed,
 * and the `popstate` it causes is not reported as a system back.
 */

const KEY = 'navDepth';
/** A `history.go` whose popstate never comes (nothing to go back to) stops blocking after this, ms. */
const LANDING_TIMEOUT_MS = 500;

type Op = { kind: 'push'; depth: number } | { kind: 'back'; steps: number };

/** The browser history of one navigator. */
export class HistorySync {
  private readonly base: number;
  private readonly queue: Op[] = [];
  private landing: ReturnType<typeof setTimeout> | undefined;

  /** `onSystemBack` hears the depth the browser moved to when the user (not we) went back or forward. */
  constructor(private readonly onSystemBack: (depth: number) => void) {
    this.base = depthOf(history.state);
    window.addEventListener('popstate', this.onPopState);
  }

  /** Adds the entry of a route now `depth` routes above the first. */
  push(depth: number): void {
    this.queue.push({ kind: 'push', depth });
    queueMicrotask(this.run);
  }

  /** Goes back `steps` entries; steps asked in one task become one `history.go`. */
  back(steps: number): void {
    const last = this.queue[this.queue.length - 1];
    if (last?.kind === 'back') last.steps += steps;
    else this.queue.push({ kind: 'back', steps });
    queueMicrotask(this.run);
  }

  /** Stops listening. */
  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.landing);
  }

  private readonly run = (): void => {
    while (this.landing === undefined && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === 'push') {
        history.pushState({ [KEY]: this.base + op.depth }, '');
      } else {
        this.landing = setTimeout(this.landed, LANDING_TIMEOUT_MS);
        history.go(-op.steps);
      }
    }
  };

  private readonly landed = (): void => {
    clearTimeout(this.landing);
    this.landing = undefined;
    this.run();
  };

  private readonly onPopState = (e: PopStateEvent): void => {
    if (this.landing !== undefined) this.landed();
    else this.onSystemBack(depthOf(e.state) - this.base);
  };
}

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' ? d : 0;
}
