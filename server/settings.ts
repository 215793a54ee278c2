import { resolve } from 'node:path';
import { originList } from './origins.ts';

/** The server's settings, read from the environment, each with its default. */
export interface Settings {
  /** PORT: 8080; 0 picks a free port. */
  port: number;
  /** MALL_DB: data/mall.db, or `:memory:`. */
  dbFile: string;
  /** MALL_DATABASE_URL: a postgres:// URL runs the mall on PostgreSQL instead of the file; none by default. */
  databaseUrl: string | undefined;
  /** MALL_DATABASE_POOL: connections to PostgreSQL kept by each server process; 10. */
  poolSize: number;
  /** MALL_DEMO: on unless "0". */
  demo: boolean;
  /** MALL_CORS_ORIGINS: a comma list of origins allowed to call the API; none by default. */
  corsOrigins: string[];
  /** MALL_PUBLIC_ORIGIN: where links that leave the app point (sharing); default the listening origin. */
  publicOrigin: string | undefined;
  /** MALL_APP_SCHEME: the app's URL scheme for the share page's "open in the app" link; none by default. */
  appScheme: string | undefined;
  /** MALL_FRAME_ANCESTORS: a comma list of web origins allowed to frame the module's pages; none by default. */
  frameAncestors: string[];
  /** MALL_BENCH: "1" when the benchmarks start the server; adds their pages under /bench/. */
  bench: boolean;
  /** MALL_DIST: the built module's folder; default dist/ beside the server. */
  distRoot: string | undefined;
}

export const dbFileFrom = (env: NodeJS.ProcessEnv): string => {
  const file = env.MALL_DB || 'data/mall.db';
  return file === ':memory:' ? file : resolve(file);
};

const MAX_POOL = 100;
/** Connections each server process keeps when MALL_DATABASE_POOL is not set. */
export const DEFAULT_POOL = 10;

/** Where the data is, as the server and the admin command read it from the environment. */
export function storeSettings(env: NodeJS.ProcessEnv): Pick<Settings, 'dbFile' | 'databaseUrl' | 'poolSize'> {
  const databaseUrl = env.MALL_DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error(
      'MALL_DATABASE_URL must be a PostgreSQL URL such as postgres://user@host:5432/mall, or unset for the SQLite file',
    );
  }
  const poolSize = env.MALL_DATABASE_POOL ? Number(env.MALL_DATABASE_POOL) : DEFAULT_POOL;
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > MAX_POOL) {
    throw new Error(
      `MALL_DATABASE_POOL must be a whole number from 1 to ${MAX_POOL}, got "${env.MALL_DATABASE_POOL}"`,
    );
  }
  return { dbFile: dbFileFrom(env), databaseUrl, poolSize };
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, got "${env.PORT}"`);
  }
  return {
    port,
    ...storeSettings(env),
    demo: env.MALL_DEMO !== '0',
    corsOrigins: originList(env.MALL_CORS_ORIGINS, 'MALL_CORS_ORIGINS'),
    publicOrigin: publicOriginFrom(env.MALL_PUBLIC_ORIGIN),
    appScheme: appSchemeFrom(env.MALL_APP_SCHEME),
    frameAncestors: originList(env.MALL_FRAME_ANCESTORS, 'MALL_FRAME_ANCESTORS'),
    bench: env.MALL_BENCH === '1',
    distRoot: env.MALL_DIST ? resolve(env.MALL_DIST) : undefined,
  };
}

function publicOriginFrom(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const origin = text.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s?#]+$/i.test(origin)) {
    throw new Error(
      `MALL_PUBLIC_ORIGIN holds "${text}": give the public scheme and host only, such as https://mall.example.com`,
    );
  }
  return origin;
}

/** Schemes a link must never carry: they run or embed content instead of opening an app. */
const UNSAFE_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob']);

function appSchemeFrom(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const scheme = text.replace(/:(\/\/)?$/, '').toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || UNSAFE_SCHEMES.has(scheme)) {
    throw new Error(`MALL_APP_SCHEME holds "${text}": give the app's own URL scheme, such as corvanta`);
  }
  return scheme;
}
