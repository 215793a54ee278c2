/** Plain debug lines, no levels. */
export type DebugLog = (line: string) => void;

const SECRET_KEYS = ['token', 'password'];
const MASK = '***';

// Built once: every API call and the restore line go through them.
const MASKS: [RegExp, string][] = SECRET_KEYS.flatMap((key): [RegExp, string][] => [
  [new RegExp(`("${key}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g'), `$1"${MASK}"`],
  [new RegExp(`("${key}"\\s*:\\s*)(-?[\\w.+-]+)`, 'g'), `$1"${MASK}"`],
  [new RegExp(`(^|[?&\\s'"])(${key}=)[^&'\\s]*`, 'g'), `$1$2${MASK}`],
]);

/**
 * Masks the values of "token" and "password" wherever a line could carry them: JSON members
 * ("token":"…") and form or query pairs (token=…).
 */
export function maskSecrets(line: string): string {
  return MASKS.reduce((masked, [pattern, replacement]) => masked.replace(pattern, replacement), line);
}

/** How long the console waits for more lines before it writes them, ms. */
const BATCH_MS = 250;

let queued: string[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

const flush = () => {
  clearTimeout(timer);
  timer = undefined;
  if (queued.length > 0) console.debug(queued.join('\n'));
  queued = [];
};

/**
 * The console, in batches of lines: each console call is a message to an inspector or to the host's log,
 * and every row a list builds while it scrolls logs a line. A page being left writes what it still holds.
 */
export const consoleLog: DebugLog = (line) => {
  queued.push(line);
  if (timer !== undefined) return;
  timer = setTimeout(flush, BATCH_MS);
  globalThis.addEventListener?.('pagehide', flush, { once: true });
};
