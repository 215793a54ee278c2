import type { Locator, Page, Route } from '@playwright/test';

/**
 * Drags `target` down by `distance` px with the mouse, in small steps, as a user pulls to refresh. The
 * code for pulls comes a moment after the first rows (a first touch asks for it too): until it is there a
 * pull leaves the header idle, and the user pulls again, as this does.
 */
export async function pullDown(page: Page, target: Locator, distance = 260): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + (distance * step) / 20);
    const status = await target.evaluate((list) =>
      list.querySelector('.refresh-header')?.getAttribute('data-status'),
    );
    await page.mouse.up();
    if (status !== 'idle') return;
    if (attempt === 20) throw new Error('pullDown: the header stayed idle through 20 pulls');
    await page.waitForTimeout(100);
  }
}

/** Scrolls `list` to its end, so its footer comes into view. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Answers calls to `endpoint` with the real answer changed by `change` (which may replace it). The real
 * answer is fetched from the test process, which stays fast when many tests run at once.
 */
export async function changeAnswers(
  page: Page,
  endpoint: string,
  change: (answer: Record<string, unknown>, data: Record<string, unknown>) => unknown,
): Promise<void> {
  await page.route(`**/index.php/api/${endpoint}`, async (route: Route) => {
    const request = route.request();
    const response = await fetch(request.url(), {
      method: 'POST',
      headers: { 'content-type': request.headers()['content-type']! },
      body: request.postData() ?? '',
    });
    const answer = (await response.json()) as Record<string, unknown>;
    const changed = change(answer, answer.data as Record<string, unknown>) ?? answer;
    await route.fulfill({ json: changed });
  });
}

/** Debug lines the module logged; the module writes them in batches, one line each. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(...message.text().split('\n')));
  return lines;
}
