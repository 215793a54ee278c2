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

let queued: string[] = [];

const flush = () => {
  for (const line of queued) console.debug(line);
  queued = [];
};

/** The console, written after the next frame so that logging never delays drawing. */
export const consoleLog: DebugLog = (line) => {
  queued.push(line);
  if (queued.length > 1) return;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(flush));
  else setTimeout(flush);
};
