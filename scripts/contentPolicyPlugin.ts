import type { Plugin } from 'vite';
import { contentPolicy, inlineScriptHashes, POLICY_FILE } from '../server/http/contentPolicy.ts';
import { originList } from '../server/origins.ts';

/**
 * Works out the built pages' content security policy (their inline scripts by hash, the API origin and
 * VITE_PICTURE_ORIGINS) and writes it beside them for the server, which sends it as a header. With
 * `meta`, for a build that no server of ours serves (the one inside the native app), each page also
 * carries it as its first tag.
 */
export function contentPolicyPlugin({ meta }: { meta: boolean }): Plugin {
  let apiOrigin: string | undefined;
  let pictureOrigins: string[] = [];
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved({ env }) {
      [apiOrigin] = originList(env.VITE_API_ORIGIN, 'VITE_API_ORIGIN');
      pictureOrigins = originList(env.VITE_PICTURE_ORIGINS, 'VITE_PICTURE_ORIGINS');
    },
    // After every page has its final text.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pages = Object.values(bundle).flatMap((file) =>
          file.type === 'asset' && file.fileName.endsWith('.html') ? [file] : [],
        );
        const scriptHashes = pages.flatMap((page) => inlineScriptHashes(String(page.source)));
        const policy = contentPolicy({ scriptHashes, apiOrigin, pictureOrigins });
        if (meta) {
          const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
          for (const page of pages) page.source = String(page.source).replace(/<head>/i, `$&\n    ${tag}`);
        }
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${policy}\n` });
      },
    },
  };
}
