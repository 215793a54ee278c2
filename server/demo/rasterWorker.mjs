// Draws SVG pictures as PNG on a thread of its own: each takes milliseconds that the server's event loop
// must not lose.
import { execFileSync } from 'node:child_process';
import { parentPort } from 'node:worker_threads';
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
// once, and fall back to the scan when it cannot tell.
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

parentPort.on('message', ({ id, svg, width }) => {
  try {
    const fitTo = width ? { mode: 'width', value: width } : { mode: 'original' };
    const png = new Resvg(svg, { ...options, fitTo }).render().asPng();
    parentPort.postMessage({ id, png }, [png.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
