import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

const SCREENS = 'test-results/screens';

/** Keeps a screenshot of what the user sees now among the run's artefacts, as `test-results/screens/<name>.png`. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}
