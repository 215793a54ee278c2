import { rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { openDb } from '../server/db.ts';
import { DEMO_ITEMS } from '../server/demo/catalog.ts';
import { seedDemoData } from '../server/demo/seed.ts';
import { nowSeconds } from '../server/time.ts';
import { fire } from './fire.ts';
import { benchPostgres } from './postgres.ts';
import { type Goal, ms, type Section } from './report.ts';
import { COLOURS, titledCopies } from './searchData.ts';
import { type RunningServer, startServer } from './server.ts';
import { percentile as quantile } from './stats.ts';
import { apiFields } from './targets.ts';

const ITEMS = 100_000;
/** Searches of each kind, one at a time, each of a keyword not asked before; as many after a write. */
const SEARCHES = 40;
const GOAL_MS = 10;
/** Distinct keywords at once, and how long. */
const CLIENTS = 16;
const CONCURRENT_SECONDS = 6;

/** A deterministic stream of numbers in [0, 1) (mulberry32), so every run asks the same keywords. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const base = DEMO_ITEMS.filter((item) => !item.offSale).map((item) => item.title);

/** `length` characters of a demo title, from a place chosen by `next`. */
function piece(next: () => number, length: number): string {
  const candidates = base.filter((title) => [...title].length >= length);
  const chars = [...candidates[Math.floor(next() * candidates.length)]!];
  const start = Math.floor(next() * (chars.length - length + 1));
  return chars.slice(start, start + length).join('');
}

/** The kinds of keyword measured, each a way to pick one. */
const KINDS: { name: string; pick: (next: () => number) => string }[] = [
  { name: 'a model number (K + 5 digits)', pick: (next) => `K${10_000 + Math.floor(next() * 89_999)}` },
  {
    name: 'a colour and model digits',
    pick: (next) => `${COLOURS[Math.floor(next() * COLOURS.length)]} K${Math.floor(next() * 90) + 10}`,
  },
  { name: 'a word of the titles (3–4 characters)', pick: (next) => piece(next, 3 + Math.floor(next() * 2)) },
  { name: 'two characters', pick: (next) => piece(next, 2) },
  { name: 'one character', pick: (next) => piece(next, 1) },
  { name: 'no title holds it', pick: (next) => `无此商品${Math.floor(next() * 1e6)}` },
];

const catalogueCall = (keyword: string) =>
  apiFields('', { keyword, pageParams: { page: '1', perPage: '10' } });

function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.set(key, value);
  return body;
}

/** A server on the search database, and what the bench does to that database beside it. */
interface Searched {
  server: RunningServer;
  /** Rewrites a title on a connection of its own: a commit that every kept page must follow. */
  touch(): Promise<void>;
  /** The query the title indexes replaced, count and page, for one keyword. */
  scan(keyword: string): Promise<void>;
  close(): Promise<void>;
}

const ON_SALE_PAGE = 'ORDER BY ordid, id LIMIT 10';

function onSqlite(file: string, now: number): () => Promise<Searched> {
  return async () => {
    const db = openDb(file);
    const touch = db.statement('UPDATE items SET title = title WHERE id = 1');
    const where = 'status = 1 AND stime <= @now AND etime > @now AND instr(title, @keyword) > 0';
    const count = db.statement(`SELECT count(*) FROM items WHERE ${where}`);
    const page = db.statement(`SELECT id FROM items WHERE ${where} ${ON_SALE_PAGE}`);
    const server = await startServer(file);
    return {
      server,
      touch: async () => {
        touch.run();
      },
      scan: async (keyword) => {
        count.get({ now, keyword });
        page.all({ now, keyword });
      },
      close: async () => {
        await server.stop();
        db.close();
      },
    };
  };
}

/** The same database copied whole into a throwaway PostgreSQL cluster, and a server on it. */
function onPostgres(file: string, now: number): () => Promise<Searched> {
  return async () => {
    const started = performance.now();
    const postgres = await benchPostgres(file);
    const url = await postgres.copy('bench_search');
    console.log(`  copied to PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const client = new pg.Client(url);
    await client.connect();
    const where = 'status = 1 AND stime <= $1 AND etime > $1 AND strpos(title, $2) > 0';
    const server = await startServer('', { databaseUrl: url });
    return {
      server,
      touch: async () => {
        await client.query('UPDATE items SET title = title WHERE id = 1');
      },
      scan: async (keyword) => {
        await client.query(`SELECT count(*) FROM items WHERE ${where}`, [now, keyword]);
        await client.query(`SELECT id FROM items WHERE ${where} ${ON_SALE_PAGE}`, [now, keyword]);
      },
      close: async () => {
        await server.stop();
        await client.end();
        postgres.stop();
      },
    };
  };
}

/**
 * The keyword search at 100 000 items on sale, each titled apart: one search at a time for each kind of
 * keyword, each keyword asked once (so no page or total the server keeps can answer it), also right
 * after another connection's write, and the same keywords by the literal scan that the title indexes
 * replaced; then 16 clients of distinct keywords at once, with a kept page read beside them. On
 * PostgreSQL the same SQLite file is built and copied into a cluster of its own.
 */
export async function searchPart(dir: string, engine: 'SQLite' | 'PostgreSQL' = 'SQLite'): Promise<Section> {
  const file = join(dir, 'search.db');
  const started = performance.now();
  const db = openDb(file);
  const now = nowSeconds();
  try {
    db.write(() => {
      seedDemoData(db);
      titledCopies(db, ITEMS, now);
    });
    db.sql.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  console.log(`  built ${ITEMS} items in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const searched = await (engine === 'PostgreSQL' ? onPostgres(file, now) : onSqlite(file, now))();
  const { server } = searched;
  const rows: string[][] = [];
  const all: number[] = [];
  let concurrent: Awaited<ReturnType<typeof fire>>;
  const keptWaits: number[] = [];
  try {
    const url = `${server.baseUrl}/index.php/api/score_item/lists`;
    const ask = async (fields: Record<string, string>) => {
      const t = performance.now();
      const answer = (await (await fetch(url, { method: 'POST', body: form(fields) })).json()) as {
        status: string;
        data?: { pageInfo: { total: string } };
      };
      if (answer.status !== '1') throw new Error(`a search was refused: ${JSON.stringify(answer)}`);
      return { ms: performance.now() - t, total: Number(answer.data!.pageInfo.total) };
    };
    for (const [k, kind] of KINDS.entries()) {
      const next = random(k + 1);
      const asked = new Set<string>();
      const fresh = () => {
        for (;;) {
          const keyword = kind.pick(next);
          if (!asked.has(keyword)) {
            asked.add(keyword);
            return keyword;
          }
        }
      };
      const times: number[] = [];
      const afterWrite: number[] = [];
      const totals: number[] = [];
      const scans: number[] = [];
      for (let n = 0; n < SEARCHES; n++) {
        const keyword = fresh();
        const found = await ask(catalogueCall(keyword));
        times.push(found.ms);
        totals.push(found.total);
        // Another connection's commit: SQLite reads the pages again and the server drops all it keeps.
        await searched.touch();
        afterWrite.push((await ask(catalogueCall(fresh()))).ms);
        if (n < SEARCHES / 4) {
          const t = performance.now();
          await searched.scan(keyword);
          scans.push(performance.now() - t);
        }
      }
      all.push(...times);
      console.log(`  ${kind.name}: p50 ${ms(quantile(times, 0.5))} ms`);
      rows.push([
        kind.name,
        String(Math.round(quantile(totals, 0.5))),
        ms(quantile(times, 0.5)),
        ms(quantile(times, 0.95)),
        ms(Math.max(...times)),
        ms(quantile(afterWrite, 0.5)),
        ms(quantile(scans, 0.5)),
      ]);
    }
    // 16 clients of distinct keywords, and beside them one that reads the catalogue's kept first page.
    const next = random(99);
    let reading = true;
    const reader = (async () => {
      while (reading) keptWaits.push((await ask(catalogueCall(''))).ms);
    })();
    concurrent = await fire(
      server.baseUrl,
      {
        name: 'distinct keywords',
        path: 'score_item/lists',
        nextFields: () => catalogueCall(KINDS[0]!.pick(next)),
      },
      { seconds: CONCURRENT_SECONDS },
      undefined,
      CLIENTS,
    );
    reading = false;
    await reader;
  } finally {
    await searched.close();
    rmSync(file, { force: true });
  }
  const p50 = quantile(all, 0.5);
  const goals: Goal[] = [
    {
      goal: `a keyword search at ${ITEMS} items that misses every cache: p50 ≤ ${GOAL_MS} ms (all kinds together)`,
      measured: `${ms(p50)} ms`,
      met: p50 <= GOAL_MS,
    },
  ];
  return {
    part: engine === 'PostgreSQL' ? 'search-pg' : 'search',
    title: `Keyword search${engine === 'PostgreSQL' ? ' on PostgreSQL' : ''}: ${ITEMS} items on sale, each keyword asked once`,
    tables: [
      {
        head: [
          'keyword',
          'matches (median)',
          'p50 ms',
          'p95 ms',
          'max ms',
          'after a write p50 ms',
          'literal scan p50 ms',
        ],
        rows,
      },
      {
        head: [
          '16 clients, distinct model numbers',
          'searches/s',
          'p50 ms',
          'p99 ms',
          'errors',
          'kept page p99 ms',
        ],
        rows: [
          [
            `${CONCURRENT_SECONDS} s`,
            String(Math.round(concurrent.rps)),
            ms(concurrent.p50),
            ms(concurrent.p99),
            String(concurrent.errors),
            ms(quantile(keptWaits, 0.99)),
          ],
        ],
      },
    ],
    goals,
    notes: [
      `Titles are the demo titles with a colour and a model number (\`便携保温杯 500ml 红色 K12345\`). A search is page 1 of 10 for a keyword not asked before, timed from the bench (HTTP included), one at a time, ${SEARCHES} of each kind. "After a write": as many more, each right after the bench rewrites a title on a connection of its own, ${engine === 'PostgreSQL' ? "so the data's version (the snapshot each request reads) moves and the server drops everything it keeps" : 'so SQLite reads its pages afresh and the server drops everything it keeps'}.`,
      `"Literal scan" runs the query the title indexes replaced (every title read, \`${engine === 'PostgreSQL' ? 'strpos' : 'instr'}\` on each) for the same keywords in the bench process, count and page: what each search cost before.`,
      'The 16 clients send a fresh model number with every request; beside them one client reads the first catalogue page, which the server keeps, one request after another.',
    ],
  };
}
