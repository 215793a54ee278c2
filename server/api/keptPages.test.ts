import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../db.ts';
import { seedDemoData } from '../demo/seed.ts';
import { addUser, itemIdByKey, startServer, type TestServer } from '../test/harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-kept-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ADDRESS = { tele: '13700000000', province: '浙江省', city: '杭州市', area: '西湖区', zipcode: '' };

interface Address {
  name: string;
  address: string;
}
const shown = (address: Address) => `${address.name} ${address.address}`;

const addressNames = async (server: TestServer, token: string) =>
  ((await server.call('user_address/lists', {}, token)).data as { list: Address[] }).list.map(shown);

const proposed = async (server: TestServer, token: string, itemId: number) => {
  const { data } = await server.call('score_order/transaction_detail', { item_id: String(itemId) }, token);
  const { address } = data as { address?: Address };
  return address && shown(address);
};

describe("a user's kept pages never show what another user, or an earlier state of the file, had", () => {
  it('shows a new user who takes the id of a deleted one only their own addresses', async () => {
    const server = await startServer();
    try {
      const gone = addUser(server.db, 0, '王芳');
      for (let n = 2; n <= 5; n++) {
        await addressNames(server, gone.token);
        await server.call(
          'user_address/add',
          { ...ADDRESS, name: '王芳', address: `旧路${n}号` },
          gone.token,
        );
      }
      expect(await addressNames(server, gone.token)).toHaveLength(5);
      server.db.statement('DELETE FROM users WHERE id = ?').run(gone.id);

      const fresh = addUser(server.db, 0, '李娜');
      expect(fresh.id).toBe(gone.id);
      expect(await addressNames(server, fresh.token)).toEqual(['李娜 文三路1号']);
      expect(await proposed(server, fresh.token, itemIdByKey(server.db, 'thermos'))).toBe('李娜 文三路1号');
    } finally {
      await server.close();
    }
  });

  it('shows the demo user of a new seeding none of the addresses of the user that had its id', async () => {
    const file = join(dir, 'reseeded.db');
    const server = await startServer({ db: openDb(file) });
    try {
      const before = addUser(server.db, 0, '王芳');
      expect(before.id).toBe(1);
      for (let n = 2; n <= 30; n++) {
        await addressNames(server, before.token);
        await server.call(
          'user_address/add',
          { ...ADDRESS, name: '王芳', address: `旧路${n}号` },
          before.token,
        );
      }
      // The admin command's seed, on a connection of its own.
      const admin = openDb(file);
      const { user, token } = seedDemoData(admin);
      admin.close();
      expect(user.id).toBe(1);

      const own = ['张伟 科苑路15号科兴科学园B栋1201', '张伟 建国路88号SOHO现代城2号楼1508'];
      expect(await addressNames(server, token)).toEqual(own);
      expect(await proposed(server, token, itemIdByKey(server.db, 'thermos'))).toBe(own[0]);
    } finally {
      await server.close();
    }
  });

  it('lists the newest order after a restore of an older copy of the file', async () => {
    const file = join(dir, 'restored.db');
    const server = await startServer({ file });
    try {
      const user = addUser(server.db, 800 * 3);
      const order = {
        address_id: String(user.addressId),
        item_id: String(itemIdByKey(server.db, 'thermos')),
      };
      // Order numbers, not ids: an order placed after the restore takes the id of one the restore undid.
      const place = async () =>
        ((await server.call('score_order/add', order, user.token)).data as { orderid: string }).orderid;
      const listed = async () =>
        (
          (await server.call('score_order/lists', { status: '' }, user.token)).data as {
            list: { orderid: string }[];
          }
        ).list.map((o) => o.orderid);

      const first = await place();
      expect(await listed()).toEqual([first]);
      const backup = join(dir, 'restored-backup.db');
      await server.db.sql.backup(backup);
      const undone = await place();
      expect(await listed()).toEqual([undone, first]);

      // The operator puts the backup back into the file the server has open.
      const copy = new Database(backup);
      await copy.backup(file);
      copy.close();
      expect(await listed()).toEqual([first]);
      const newest = await place();
      expect(await listed()).toEqual([newest, first]);
    } finally {
      await server.close();
    }
  });
});
