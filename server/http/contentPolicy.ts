import { hash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file beside the built module's pages that holds their policy, as the build worked it out. */
export const POLICY_FILE = 'content-security-policy.txt';

/** What the module's pages load, besides their own origin's files. */
export interface PolicySources {
  /** SHA-256 (base64) of each inline script of the pages. */
  scriptHashes?: readonly string[];
  /** The API's origin, when it is not the pages' own. */
  apiOrigin?: string;
  /** Further origins pictures may load from (those in item descriptions among them). */
  pictureOrigins?: readonly string[];
}

const sources = (...list: (string | undefined)[]): string => [...new Set(list.filter(Boolean))].join(' ');

/**
 * The content security policy of the module's pages, without `frame-ancestors` (a meta tag cannot carry
 * it; the server adds it). Styles may be inline: descriptions keep their colours and alignment.
 */
export function contentPolicy({ scriptHashes = [], apiOrigin, pictureOrigins = [] }: PolicySources): string {
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...scriptHashes.map((digest) => `'sha256-${digest}'`))}`,
    "style-src 'self' 'unsafe-inline'",
    // data: for the page's empty icon (and pictures written into a description); a picture runs nothing.
    `img-src ${sources("'self'", 'data:', apiOrigin, ...pictureOrigins)}`,
    `connect-src ${sources("'self'", apiOrigin)}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The SHA-256 (base64) of each inline script in `html`, in page order. */
export const inlineScriptHashes = (html: string): string[] =>
  [...html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) =>
    hash('sha256', match[1]!, 'base64'),
  );

/** The policy the build wrote beside the pages in `distRoot`, or undefined when it wrote none. */
export function builtPolicy(distRoot: string): string | undefined {
  const file = join(distRoot, POLICY_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
}
