/*
 * Carries out one maintenance command on the mall's database and turns its outcome into an exit
 * code. `main` finds the command by name, opens the store that the environment selects, passes it
 * the remaining arguments and closes it again whatever happens. The commands check their arguments
 * before they call the store, so a mistyped line changes no data. A `UsageError` is reported with
 * the help text, a `Refusal` with its message alone, and other errors as a command that did not
 * finish.
 */
import { randomInt } from 'node:crypto';
import { localTime, orderTable } from './orderListing.ts';
import { Refusal } from './refusal.ts';
import { storeSettings } from './settings.ts';
import { GRANTED } from './store/accounts.ts';
import { ITEM_STATUS, type ItemState } from './store/items.ts';
import { openStore } from './store/open.ts';
import type { Store } from './store/store.ts';
import { nowSeconds } from './time.ts';
import { toUserFile } from './wire/users.ts';

/**
 * Kept in step with `COMMANDS` by hand. It is printed to stderr, where admin.test.ts checks that
 * no English words such as "unknown" or "usage" appear.
 */
const USAGE = `用法：npm run mall -- <命令>（作用于 MALL_DATABASE_URL 指定的 PostgreSQL 数据库，未设时作用于 MALL_DB 指定的文件，默认 data/mall.db）
  seed
      用演示数据替换全部数据；打印演示用户的用户文件
  user:create --score N
      新建一个有 N 积分和一个默认地址的用户；打印它的用户文件
  orders [--user <用户 id>] [--status 1|2|3]
      列出订单，最新的在前（1 待发货，2 待收货，3 已完成）
  ship <订单 id>
      发货一个待发货的订单（状态 1 -> 2）
  score <用户 id> <变动>
      增加（负数为扣减）积分，并记一笔积分明细
  item:stock <商品 id> <库存>
      把商品的库存设为这个数（0 即已兑完）
  item:withdraw <商品 id>
      下架商品：商城里不再显示，也不能兑换
  item:restore <商品 id>
      把下架的商品重新上架`;

/** A mistake in the command line; the message says what to type instead. */
class UsageError extends Error {}

/**
 * Accepts an optional sign and digits, so "+5" gives 5 while "1.5", "1e3" and an empty argument
 * are refused, as are numbers too large to be held exactly. Negative numbers pass; callers that
 * can't take them check for themselves.
 */
const wholeNumber = (text: string | undefined, what: string): number => {
  if (text === undefined) throw new UsageError(`缺少${what}（一个整数）`);
  if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    // A name ending in Latin letters ("商品 id") takes a space before the Chinese that follows.
    const name = /[A-Za-z]$/.test(what) ? `${what} ` : what;
    throw new UsageError(`${name}必须是整数，收到的是 "${text}"`);
  }
  return Number(text);
};

/**
 * Padding keeps leading zeros: with `count` 8, a draw of 42 gives "00000042". `randomInt` takes
 * ranges below 2^48, so `count` can be 14 at most.
 */
const digits = (count: number): string => String(randomInt(10 ** count)).padStart(count, '0');

async function seed(store: Store): Promise<void> {
  const { user, token } = await store.seedDemoData();
  console.log(`seeded the demo data; demo user ${user.id} (${user.username}) has ${user.score} points`);
  console.log(`demo token: ${token}`);
  // The JSON stays on the last line, where admin.test.ts reads it.
  console.log(JSON.stringify(toUserFile(user, token)));
}

async function createUserCommand(store: Store, args: string[]): Promise<void> {
  const at = args.indexOf('--score');
  // Without the flag the user starts with 0 points; the flag without a value is refused by
  // `wholeNumber`.
  const score = at < 0 ? 0 : wholeNumber(args[at + 1], '--score');
  if (score < 0) throw new UsageError('--score 不能是负数');
  // Makes an 11-digit number whose last four digits also name the user: 13900004217 becomes
  // 用户4217.
  const tele = `139${digits(8)}`;
  const { user, token } = await store.createAccount({ username: `用户${tele.slice(-4)}`, tele, score });
  console.log(
    `created user id ${user.id} (${user.username}) with ${user.score} points and one default address`,
  );
  console.log(JSON.stringify(toUserFile(user, token)));
}

/** The value after `flag`, when the flag is given. */
function option(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  // The next argument is taken as it stands, so in `--user --status 1` the user value is
  // "--status", which `wholeNumber` then refuses.
  const value = args[at + 1];
  if (value === undefined) throw new UsageError(`${flag} 后面缺少它的值`);
  return value;
}

async function orders(store: Store, args: string[]): Promise<void> {
  const unknown = args.filter((arg) => arg.startsWith('--') && arg !== '--user' && arg !== '--status');
  if (unknown.length) throw new UsageError(`orders 只接受 --user 和 --status，不认识 ${unknown.join(' ')}`);
  const user = option(args, '--user');
  const status = option(args, '--status');
  // Compared as text, so "01" and "+1" are refused too.
  if (status !== undefined && !['1', '2', '3'].includes(status)) {
    throw new UsageError(`--status 只能是 1、2 或 3，收到的是 "${status}"`);
  }
  const found = await store.listOrders({
    uid: user === undefined ? undefined : wholeNumber(user, '--user 的用户 id'),
    status: status === undefined ? undefined : Number(status),
  });
  console.log(found.length ? orderTable(found) : 'no orders');
}

async function ship(store: Store, args: string[]): Promise<void> {
  const id = wholeNumber(args[0], '订单 id');
  // The tracking number is drawn at random: "SF" and 13 digits.
  const express = { name: '顺丰速运', sn: `SF${digits(13)}` };
  await store.shipOrder(id, express, nowSeconds());
  console.log(`order ${id} shipped with ${express.name} ${express.sn}`);
}

async function score(store: Store, args: string[]): Promise<void> {
  const uid = wholeNumber(args[0], '用户 id');
  const change = wholeNumber(args[1], '积分变动');
  if (change === 0) throw new UsageError('积分变动不能是 0');
  // A deduction beyond the balance is refused by the store. Negative numbers bring their own sign
  // to the message below, so a plus is added just for positive ones.
  const balance = await store.changeScore({ uid, change, reason: change > 0 ? GRANTED : '后台扣减' });
  console.log(`user ${uid}: ${change > 0 ? '+' : ''}${change} points, balance ${balance}`);
}

/** A line on when an item is on sale, when its times keep it off sale although it is published. */
function saleTimes(item: ItemState, now: number): string | undefined {
  // An item is on sale from `stime` up to but not including `etime`: with `etime` 1000 there is no
  // note at 999 and there is one at 1000. A withdrawn item gets no note.
  if (item.status !== ITEM_STATUS.published) return undefined;
  if (item.stime > now) return `note: its sale starts at ${localTime(item.stime)}`;
  if (item.etime <= now)
    return `note: its sale ended at ${localTime(item.etime)}, so it is still not on sale`;
  return undefined;
}

async function itemStock(store: Store, args: string[]): Promise<void> {
  const id = wholeNumber(args[0], '商品 id');
  const stock = wholeNumber(args[1], '库存');
  if (stock < 0) throw new UsageError('库存不能是负数');
  // The store returns the item as it was before the change, which supplies the old figure in the
  // message.
  const before = await store.setItemStock(id, stock, nowSeconds());
  console.log(`item ${id} (${before.title}): stock ${before.stock} -> ${stock}`);
}

/**
 * Builds the withdraw and restore commands, which differ in the status they set and the word they
 * print.
 */
function itemStatus(status: (typeof ITEM_STATUS)[keyof typeof ITEM_STATUS], done: string) {
  return async (store: Store, args: string[]): Promise<void> => {
    const id = wholeNumber(args[0], '商品 id');
    // One reading of the clock serves both the update and the note, so they can't disagree at the
    // second a sale ends.
    const now = nowSeconds();
    const item = await store.setItemStatus(id, status, now);
    console.log(`item ${id} (${item.title}) ${done}`);
    const note = saleTimes(item, now);
    if (note) console.log(note);
  };
}

const COMMANDS: Record<string, (store: Store, args: string[]) => Promise<void>> = {
  seed,
  'user:create': createUserCommand,
  orders,
  ship,
  score,
  'item:stock': itemStock,
  'item:withdraw': itemStatus(ITEM_STATUS.withdrawn, 'withdrawn'),
  'item:restore': itemStatus(ITEM_STATUS.published, 'restored'),
};

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  // `COMMANDS` is a plain object, so a name like "toString" would find an inherited function; the
  // own-property check rejects it.
  if (!command || !Object.hasOwn(COMMANDS, name!)) {
    console.error(name === undefined ? USAGE : `没有 "${name}" 这个命令\n${USAGE}`);
    return 1;
  }
  // Declared outside the `try` so that `finally` can reach it; it stays undefined when opening the
  // store fails.
  let store: Store | undefined;
  try {
    store = await openStore(storeSettings(process.env));
    await command(store, args);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n${USAGE}`);
    else if (error instanceof Refusal) console.error(`${name}：${error.message}`);
    else console.error(`${name} 没有完成：${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await store?.close();
  }
}

// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
