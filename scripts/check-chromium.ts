/*
 * Prints the Chromium path, or the error with exit code 1.
 */
import { findChromium } from './chromium.ts';

try {
  console.log(`chromium: ${findChromium()}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
