/*
 * Places an order on one server, closes it, and starts a second on the same file to see that the
 * order, the reduced balance and the user's token still hold. The first must be closed before the
 * second starts, so that what is read comes from the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { addUser, itemIdByKey, startServer } from './test/harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps orders, balances and sign-ins across a restart on the same file, without seeding again', async () => {
  const file = join(dir, 'mall.db');
  const first = await startServer({ file });
  const user = addUser(first.db, 1000);
  const placed = await first.call(
    'score_order/add',
    { address_id: String(user.addressId), item_id: String(itemIdByKey(first.db, 'thermos')) },
    user.token,
  );
  expect(placed.status).toBe('1');
  await first.close();

  const second = await startServer({ file });
  const orders = await second.call('score_order/lists', { status: '' }, user.token);
  expect((orders.data as { list: { id: string }[] }).list.map((o) => o.id)).toEqual([
    (placed.data as { id: string }).id,
  ]);
  // 1000 points less the 800 of the thermos; the old token is accepted here too.
  expect((await second.call('score_item/lists', {}, user.token)).data).toMatchObject({ score: '200' });
  // A second seeding that added users would make this more than 2.
  expect(second.db.statement('SELECT count(*) AS n FROM users').get()).toEqual({ n: 2 });
  await second.close();
});
