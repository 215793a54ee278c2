import { services } from './services.ts';

const INPUTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;

/** Code kept off the start-up path, fetched when asked for or at the user's first input. */
export interface LateCode<P> {
  /** The code, once it has arrived. */
  get(): P | undefined;
  /** Fetches it (again, after a failure); settles with it, or undefined when it could not be fetched. */
  fetch(): Promise<P | undefined>;
  /** Fetches it at the user's first touch, key or wheel, unless something asked before. */
  fetchAtFirstInput(): void;
  /** Calls `use` with the code once it is here (at once when it is); returns what cancels that. */
  whenLoaded(use: (code: P) => void): () => void;
}

/**
 * Wraps `load` (a `freshImport`): after a failed fetch, which is logged as `what`, the user's next input
 * asks again, so a list whose drags need this code is not left without them for good.
 */
export function lateCode<P>(load: () => Promise<P>, what: string): LateCode<P> {
  let code: P | undefined;
  let loading: Promise<P | undefined> | undefined;
  let listening = false;
  const waiting = new Set<(code: P) => void>();
  const onInput = () => void fetch();
  const listen = (on: boolean) => {
    if (on === listening) return;
    listening = on;
    for (const type of INPUTS) {
      if (on) document.addEventListener(type, onInput, { capture: true, passive: true });
      else document.removeEventListener(type, onInput, { capture: true });
    }
  };
  const fetch = (): Promise<P | undefined> => {
    if (code !== undefined) return Promise.resolve(code);
    listen(false);
    loading ??= load().then(
      (arrived) => {
        code = arrived;
        for (const use of [...waiting]) use(arrived);
        waiting.clear();
        return arrived;
      },
      (error: unknown) => {
        services().log(`${what} could not be fetched: ${String(error)}`);
        loading = undefined;
        listen(true);
        return undefined;
      },
    );
    return loading;
  };
  return {
    get: () => code,
    fetch,
    fetchAtFirstInput: () => {
      if (code === undefined && !loading) listen(true);
    },
    whenLoaded(use) {
      if (code !== undefined) {
        use(code);
        return () => {};
      }
      waiting.add(use);
      return () => void waiting.delete(use);
    },
  };
}
