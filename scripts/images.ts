/** Renders the asset icons in images/src/*.svg to images/*.png at 3× their size, in Chromium. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.ts';

const SCALE = 3;
const dir = new URL('../images/', import.meta.url).pathname;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const file of readdirSync(join(dir, 'src')).filter((name) => name.endsWith('.svg'))) {
    const svg = readFileSync(join(dir, 'src', file), 'utf8');
    // The two attributes must stand side by side in this order, as whole numbers without a unit.
    // Otherwise the match is null, both names are undefined and the error below names the file. A
    // 24 by 24 icon gives a PNG of 72 by 72 pixels.
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    if (!width || !height) throw new Error(`${file}: give the svg element a width and a height`);
    const page = await browser.newPage({
      viewport: { width: Number(width), height: Number(height) },
      deviceScaleFactor: SCALE,
    });
    // Without the reset, the body's default margin would push the drawing partly out of a viewport
    // that is exactly its size.
    await page.setContent(`<style>*{margin:0}</style>${svg}`);
    await page
      .locator('svg')
      .screenshot({ path: join(dir, file.replace(/\.svg$/, '.png')), omitBackground: true });
    await page.close();
    console.log(
      `images/${file.replace(/\.svg$/, '.png')} (${Number(width) * SCALE}×${Number(height) * SCALE})`,
    );
  }
} finally {
  await browser.close();
}
