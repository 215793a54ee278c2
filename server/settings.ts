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
}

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
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(
        `MALL_CORS_ORIGINS holds "${origin}": give origins as scheme://host[:port], comma-separated`,
      );
    }
  }
  return { port, dbFile: dbFileFrom(env), demo: env.MALL_DEMO !== '0', corsOrigins };
}
