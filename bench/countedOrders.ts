import type { Figures } from './fire.ts';
import { fireOrders, type OrderShare } from './orderThreads.ts';
import type { Goal } from './report.ts';

/** Orders answered as placed in a run, and what the database holds of them. */
export interface Counted {
  answered: number;
  distinct: number;
  stored: number;
  missing: number;
}

/**
 * An orders run (`fireOrders`) after `warmUpOrders` from the same threads, counted against the database:
 * `ordersOf` reads the order numbers it holds, once the warm-up is in and again after the run, so only the
 * run's own orders count as stored.
 */
export async function countedOrders(
  name: string,
  shares: readonly OrderShare[],
  warmUpOrders: number,
  ordersOf: () => Promise<Set<string>>,
): Promise<{ figures: Figures; counted: Counted }> {
  let before = new Set<string>();
  const { figures, answered } = await fireOrders(name, shares, {
    orders: warmUpOrders,
    afterwards: async () => {
      before = await ordersOf();
    },
  });
  const after = await ordersOf();
  return {
    figures,
    counted: {
      answered: answered.length,
      distinct: new Set(answered).size,
      stored: [...after].filter((id) => !before.has(id)).length,
      missing: answered.filter((id) => !after.has(id)).length,
    },
  };
}

/** The goal that each of `orders` sent was answered once and stored once, and nothing else was stored. */
export const storedOnceGoal = (goal: string, orders: number, c: Counted): Goal => ({
  goal,
  measured: `${c.answered} answered, ${c.distinct} distinct, ${c.stored} stored, ${c.missing} missing`,
  met: c.answered === orders && c.distinct === orders && c.stored === orders && c.missing === 0,
});
