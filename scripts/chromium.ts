import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Path of the Chromium binary from CHROMIUM_PATH or PATH; throws with install advice when there is none. */
export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((name) => join(dir, name)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next candidate
    }
  }
  throw new Error(
    'Chromium not found on PATH or in CHROMIUM_PATH. Install it with ' +
      '"sudo apt-get install -y chromium" (Debian), or set CHROMIUM_PATH to a Chromium binary.',
  );
}
