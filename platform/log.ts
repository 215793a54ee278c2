/** Plain debug lines, no levels. */
export type DebugLog = (line: string) => void;

/** The members and pairs whose values never reach a log. */
export const SECRET_KEYS: readonly string[] = ['token', 'password'];
/** What a secret value is logged as. */
export const SECRET_MASK = '***';

const MEMBER = new RegExp(`"(?:${SECRET_KEYS.join('|')})"\\s*:\\s*`, 'g');
// A URL-encoded value holds no raw "&", "#", space or double quote (a single quote it may), so the pair
// ends at the first of them.
const PAIR = new RegExp(`(^|[?&\\s'"])((?:${SECRET_KEYS.join('|')})=)[^&#"\\s]*`, 'g');

/**
 * Where the JSON value that starts at `from` ends (exclusive): a whole string with its escapes, a whole
 * object or list, or a bare word; a value left open runs to the end of the line.
 */
function valueEnd(line: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = from; i < line.length; i++) {
    const c = line[i]!;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || /\s/.test(c))) return i;
  }
  return line.length;
}

/** `line` with the whole value of every secret JSON member replaced by the mask. */
function maskMembers(line: string): string {
  let masked = '';
  let done = 0;
  for (const member of line.matchAll(MEMBER)) {
    if (member.index < done) continue;
    const start = member.index + member[0].length;
    masked += `${line.slice(done, start)}"${SECRET_MASK}"`;
    done = valueEnd(line, start);
  }
  return masked + line.slice(done);
}

/**
 * Masks the whole values of "token" and "password" wherever a line could carry them: JSON members
 * ("token":"…", of any kind) and URL-encoded form or query pairs (token=…). A line that carries a raw,
 * unencoded secret must mask it where it builds the line.
 */
export function maskSecrets(line: string): string {
  return maskMembers(line).replace(PAIR, `$1$2${SECRET_MASK}`);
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
