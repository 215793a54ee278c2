// Draws SVG pictures as PNG in a process of its own, which ends once it has nothing left to draw: each
// picture takes milliseconds that the server's event loop must not lose, and resvg's buffers grow a
// process by hundreds of megabytes that it never gives back to the system.
import { execFileSync } from 'node:child_process';
import { Resvg } from '@resvg/resvg-js';

/** fontconfig's answer for `pattern` in `format`, or undefined where fontconfig is missing. */
const fontconfig = (format, pattern) => {
  try {
    return (
      execFileSync('fc-match', ['-f', format, pattern], { encoding: 'utf8', timeout: 5000 }).trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
};

// Scanning every system font for each picture would cost more than drawing it: load the sans-serif
// faces fontconfig picks, and its choice for Chinese text (banners and descriptions are in Chinese),
// and fall back to the scan when it cannot tell.
const family = fontconfig('%{family[0]}', 'sans-serif');
const files = [
  ...new Set(
    ['sans-serif', 'sans-serif:bold', 'sans-serif:lang=zh-cn'].map((pattern) =>
      fontconfig('%{file}', pattern),
    ),
  ),
];
const options =
  family && files.every(Boolean)
    ? {
        font: {
          loadSystemFonts: false,
          fontFiles: files,
          defaultFontFamily: family,
          sansSerifFamily: family,
        },
      }
    : { font: { loadSystemFonts: true } };

const queue = [];

/** Sends `message` to the server; one that cannot go means the server went, and nothing is left to draw. */
const answer = (message) =>
  process.send(message, undefined, undefined, (error) => {
    if (error) queue.length = 0;
  });

/**
 * Draws the pictures asked for one by one, a turn of the event loop apart. resvg's memory is not counted
 * on the JavaScript heap, so nothing would collect a drawn picture's pixels; a collection after each
 * picture, and the turn in which the collected objects are finalised, keep the process at about one
 * picture's size.
 */
function drawNext() {
  const job = queue.shift();
  // A server that stopped, or went, wants nothing more drawn: the answer would have nowhere to go.
  if (!job || !process.connected) return;
  const { id, svg, width } = job;
  try {
    const fitTo = width ? { mode: 'width', value: width } : { mode: 'original' };
    const png = new Resvg(svg, { ...options, fitTo }).render().asPng();
    answer({ id, png });
  } catch (error) {
    answer({ id, error: String(error) });
  }
  globalThis.gc?.();
  if (queue.length > 0) setImmediate(drawNext);
}

process.on('message', (job) => {
  queue.push(job);
  if (queue.length === 1) setImmediate(drawNext);
});
