import { resolve } from 'node:path';

/** The server's settings, read from the environment, each with its default. */
export interface Settings {
  /** PORT: 8080; 0 picks a free port. */
  port: number;
  /** MALL_DB: data/mall.db, or `:memory:`. */
  dbFile: string;
  /** MALL_DEMO: on unless "0". */
  demo: boolean;
  /** MALL_CORS_ORIGINS: a comma list of origins allowed to call the API; none by default. */
  corsOrigins: string[];
  /** MALL_PUBLIC_ORIGIN: where links that leave the app point (sharing); default the listening origin. */
  publicOrigin: string | undefined;
  /** MALL_APP_SCHEME: the app's URL scheme for the share page's "open in the app" link; none by default. */
  appScheme: string | undefined;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i;

export const dbFileFrom = (env: NodeJS.ProcessEnv): string => {
  const file = env.MALL_DB || 'data/mall.db';
  return file === ':memory:' ? file : resolve(file);
};

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, got "${env.PORT}"`);
  }
  const corsOrigins = (env.MALL_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    // Native WebViews have origins of their own schemes, such as capacitor://localhost.
    if (!ORIGIN.test(origin)) {
      throw new Error(
        `MALL_CORS_ORIGINS holds "${origin}": give origins as scheme://host[:port], comma-separated`,
      );
    }
  }
  return {
    port,
    dbFile: dbFileFrom(env),
    demo: env.MALL_DEMO !== '0',
    corsOrigins,
    publicOrigin: publicOriginFrom(env.MALL_PUBLIC_ORIGIN),
    appScheme: appSchemeFrom(env.MALL_APP_SCHEME),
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
