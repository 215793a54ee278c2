/*
 * Tests the module's message bridge from a host page that records what the module sends but never
 * replies. The helper frames the module, opens a checkout and collects the module's messages in
 * `window.seen`. `post` then sends frames as the parent or as a sibling, and `seen` reads back the
 * replies. Frames of the wrong sender or form must get silence, bad arguments an error, and a good
 * call its result and effect.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { baseUrl, createUser, openOrigin, putUserFile } from './support/mall.ts';

const CHANNEL = 'com.corvanta.app/app';

// A bare host page of the module's origin: it frames the module beside a sibling frame and answers nothing.
test.use({ viewport: { width: 900, height: 720 }, deviceScaleFactor: 1 });

/** Opens the module in a silent host page and goes to the checkout of the first item. */
async function checkoutInSilentHost(page: Page): Promise<FrameLocator> {
  await openOrigin(page);
  await putUserFile(page, createUser(5000).text);
  // The frames and the listener are set up in one script. Messages are delivered only after that
  // script ends, so nothing the module sends early can be missed. Messages from other windows are
  // not recorded.
  await page.evaluate((src) => {
    const module = Object.assign(document.createElement('iframe'), { id: 'module', src });
    module.style.cssText = 'width:375px;height:667px;border:0';
    const sibling = Object.assign(document.createElement('iframe'), { id: 'sibling' });
    document.body.append(module, sibling);
    const seen: unknown[] = [];
    Object.assign(window, { seen });
    addEventListener('message', (event) => {
      if (event.source === module.contentWindow) seen.push(event.data);
    });
  }, baseUrl());
  const module = page.frameLocator('#module');
  await module.locator('.mall-row-title').first().click();
  await module.locator('.item-exchange').click();
  await expect(module.locator('.confirm-address')).toContainText('世纪大道100号');
  return module;
}

/**
 * Posts `data` to the module from the host page, or from the sibling frame. Each posts from its own
 * realm, so the frame arrives with that window as its source.
 */
const post = async (page: Page, data: unknown, from: 'host' | 'sibling' = 'host') => {
  const sender = from === 'host' ? page.mainFrame() : await (await page.$('#sibling'))!.contentFrame();
  // In the top page `parent` is the window itself, and in the sibling it is the host page, so the
  // same line finds the module's frame from both. Reading `parent.document` works because the
  // frames share one origin.
  await sender!.evaluate((data) => {
    const module = parent.document.getElementById('module') as HTMLIFrameElement;
    module.contentWindow!.postMessage(data, '*');
  }, data);
};

/** The frames the module sent to the host page so far. */
const seen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { seen: { kind?: string; id?: string; code?: string; method?: string }[] }).seen,
  );

const updateAddress = (id: string, argument: unknown) => ({
  type: 'mall-channel',
  kind: 'invoke',
  id,
  channel: CHANNEL,
  method: 'updateAddress',
  arguments: argument,
});

/**
 * Forty maps nested in one another around a text, as an argument far deeper than the flat map the
 * call takes.
 */
let deep: unknown = 'x';
for (let i = 0; i < 40; i++) deep = { id: deep };

test.describe('the browser bridge', () => {
  test('takes calls only from its parent, of the protocol, with a map of texts', async ({ page }) => {
    const module = await checkoutInSilentHost(page);
    const address = module.locator('.confirm-address');
    // A complete map of texts, so a frame carrying it can be turned down only for its sender or
    // its envelope. Its address is easy to spot if it ever reaches the page.
    const evil = { id: '9', name: '坏人', tele: '1', address: 'evil street' };

    await post(page, updateAddress('s1', evil), 'sibling');
    // These must get no reply at all: a bare string, a foreign type, an id that is not text, an
    // unknown kind, the deep argument, and a result for a call that was never made.
    for (const wrong of [
      'mall-channel',
      { ...updateAddress('w1', evil), type: 'other' },
      { ...updateAddress('w2', evil), id: 7 },
      { ...updateAddress('w3', evil), kind: 'call' },
      updateAddress('w4', deep),
      { type: 'mall-channel', kind: 'result', id: 'm99', result: evil },
    ])
      await post(page, wrong);
    // The envelope is right here and only the argument is wrong: a number, a nested map, a text of
    // 1,048,576 characters, and a list. Each must be answered with `bad-arguments` under its own
    // id.
    const refused: [string, unknown][] = [
      ['b1', { id: 7, name: 'x', tele: '1', address: 'a' }],
      ['b2', { id: { nested: '1' }, name: 'x', tele: '1', address: 'a' }],
      ['b3', 'x'.repeat(1 << 20)],
      ['b4', [evil]],
    ];
    for (const [id, argument] of refused) await post(page, updateAddress(id, argument));
    // The good call goes last, so its reply marks the end of the queue. Had an ignored frame been
    // answered, its id would stand in the list before `g1`.
    await post(
      page,
      updateAddress('g1', { id: '5', name: '王芳', tele: '13700137000', address: '好地方1号' }),
    );

    // The module's own calls to the host have the kind `invoke` and are left out; what remains are
    // its replies, compared in order.
    await expect
      .poll(async () => (await seen(page)).filter((m) => m.kind !== 'invoke').map((m) => m.id))
      .toEqual(['b1', 'b2', 'b3', 'b4', 'g1']);
    const replies = (await seen(page)).filter((m) => m.kind !== 'invoke');
    expect(replies.slice(0, 4).map((m) => m.code)).toEqual(Array(4).fill('bad-arguments'));
    expect(replies[4]!.kind).toBe('result');
    await expect(address).toContainText('好地方1号');
    await expect(address).not.toContainText('evil');
  });

  test('a host that never answers leaves the page usable', async ({ page }) => {
    const module = await checkoutInSilentHost(page);
    await module.locator('.confirm-address').click();
    await expect.poll(async () => (await seen(page)).map((m) => m.method)).toContain('selectAddress');
    await expect(module.locator('.hud')).toHaveCount(0);
    // The pages under the checkout have a 返回 button of their own; the last in the document belongs
    // to the page on top.
    await module.getByRole('button', { name: '返回' }).last().click();
    await expect(module.locator('.confirm-address')).toHaveCount(0);
    await module.locator('.item-exchange').click();
    await expect(module.locator('.confirm-address')).toContainText('世纪大道100号');
    await module.locator('.confirm-address').click();
    // The first `selectAddress` is still unanswered. A second one shows that a pending call does
    // not block the next tap, even after the checkout was closed and reopened.
    await expect
      .poll(async () => (await seen(page)).filter((m) => m.method === 'selectAddress').length)
      .toBe(2);
  });
});
