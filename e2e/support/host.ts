import type { FrameLocator, Page } from '@playwright/test';
import { baseUrl } from './mall.ts';

/** Opens the host simulator and restarts the module in it with the saved user file `userText`. */
export async function openInHost(page: Page, userText: string): Promise<FrameLocator> {
  await page.goto(`${baseUrl()}/host/`);
  await page.getByTestId('user-json').fill(userText);
  await page.getByTestId('restart').click();
  const module = page.frameLocator('[data-testid=host-frame]');
  await module.getByText('我的积分:').waitFor();
  return module;
}

/** The simulator's log lines of channel messages, as shown. */
export const channelLog = (page: Page) => page.getByTestId('log-entry');
