import { randomInt } from 'node:crypto';
import { orderTable } from './orderListing.ts';
import { Refusal } from './refusal.ts';
import { storeSettings } from './settings.ts';
import { openStore } from './store/open.ts';
import type { Store } from './store/store.ts';
import { nowSeconds } from './time.ts';
import { toUserFile } from './wire/users.ts';

const USAGE = `usage: npm run mall -- <command>   (on MALL_DATABASE_URL if set, else the file MALL_DB, default data/mall.db)
  seed                      replace everything with the demo data; prints the demo user's saved user file
  user:create --score N     create a user with N points and one default address; prints its saved user file
  orders [--user <id>] [--status 1|2|3]
                            list orders, newest first (status 1 to ship, 2 shipped, 3 received)
  ship <order id>           ship an order waiting for shipment (status 1 -> 2)
  score <user id> <change>  add (or, negative, take) points, with a ledger row`;

/** A mistake in the command line; the message says what to type instead. */
class UsageError extends Error {}

const wholeNumber = (text: string | undefined, what: string): number => {
  if (text === undefined || !/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new UsageError(
      `${what} must be a whole number, got ${text === undefined ? 'nothing' : `"${text}"`}`,
    );
  }
  return Number(text);
};

const digits = (count: number): string => String(randomInt(10 ** count)).padStart(count, '0');

async function seed(store: Store): Promise<void> {
  const { user, token } = await store.seedDemoData();
  console.log(`seeded the demo data; demo user ${user.id} (${user.username}) has ${user.score} points`);
  console.log(`demo token: ${token}`);
  console.log(JSON.stringify(toUserFile(user, token)));
}

async function createUserCommand(store: Store, args: string[]): Promise<void> {
  const at = args.indexOf('--score');
  const score = at < 0 ? 0 : wholeNumber(args[at + 1], '--score');
  if (score < 0) throw new UsageError('--score must not be negative');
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
  const value = args[at + 1];
  if (value === undefined) throw new UsageError(`${flag} needs a value`);
  return value;
}

async function orders(store: Store, args: string[]): Promise<void> {
  const unknown = args.filter((arg) => arg.startsWith('--') && arg !== '--user' && arg !== '--status');
  if (unknown.length) throw new UsageError(`orders takes --user and --status, not ${unknown.join(' ')}`);
  const user = option(args, '--user');
  const status = option(args, '--status');
  if (status !== undefined && !['1', '2', '3'].includes(status)) {
    throw new UsageError(`--status must be 1, 2 or 3, got "${status}"`);
  }
  const found = await store.listOrders({
    uid: user === undefined ? undefined : wholeNumber(user, '--user'),
    status: status === undefined ? undefined : Number(status),
  });
  console.log(found.length ? orderTable(found) : 'no orders');
}

async function ship(store: Store, args: string[]): Promise<void> {
  const id = wholeNumber(args[0], 'the order id');
  const express = { name: '顺丰速运', sn: `SF${digits(13)}` };
  await store.shipOrder(id, express, nowSeconds());
  console.log(`order ${id} shipped with ${express.name} ${express.sn}`);
}

async function score(store: Store, args: string[]): Promise<void> {
  const uid = wholeNumber(args[0], 'the user id');
  const change = wholeNumber(args[1], 'the change');
  if (change === 0) throw new UsageError('the change must not be 0');
  const balance = await store.changeScore({ uid, change, reason: change > 0 ? '后台发放' : '后台扣减' });
  console.log(`user ${uid}: ${change > 0 ? '+' : ''}${change} points, balance ${balance}`);
}

const COMMANDS: Record<string, (store: Store, args: string[]) => Promise<void>> = {
  seed,
  'user:create': createUserCommand,
  orders,
  ship,
  score,
};

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command || !Object.hasOwn(COMMANDS, name!)) {
    console.error(name === undefined ? USAGE : `unknown command "${name}"\n${USAGE}`);
    return 1;
  }
  let store: Store | undefined;
  try {
    store = await openStore(storeSettings(process.env));
    await command(store, args);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n${USAGE}`);
    else if (error instanceof Refusal) console.error(`${name}: ${error.message}`);
    else console.error(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await store?.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
