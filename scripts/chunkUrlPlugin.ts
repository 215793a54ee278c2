import { dirname, posix, relative } from 'node:path';
import type { Plugin } from 'vite';

const SUFFIX = '?chunk-url';
// The id stays a path, which the test runner in Node can load like any module.
const PREFIX = '\0';
const placeholder = (n: number) => `__chunk_url_${n}__`;

/**
 * `import url from './Page.tsx?chunk-url'` gives the address the module's code is served at: in a build the
 * file of the chunk that its `import()` loads, in development its module path. A loader needs it to import
 * the code again under a new address after a failed fetch, and the chunk may then import only code that is
 * already running (the entry's chunks): a static import of another chunk that failed to load would fail
 * again under any address, so the build refuses such a chunk.
 */
export function chunkUrlPlugin(): Plugin {
  let building = false;
  let root = '';
  const targets: string[] = [];
  return {
    name: 'chunk-url',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const target = await this.resolve(source.slice(0, -SUFFIX.length), importer);
      if (!target) throw new Error(`${source}: the module cannot be found from ${importer ?? 'the root'}`);
      return PREFIX + target.id + SUFFIX;
    },
    load(id) {
      if (!id.startsWith(PREFIX) || !id.endsWith(SUFFIX)) return null;
      const target = id.slice(PREFIX.length, -SUFFIX.length);
      if (!building) {
        const path = relative(root, target);
        return `export default ${JSON.stringify(path.startsWith('..') ? `/@fs${target}` : `/${path}`)};`;
      }
      if (!targets.includes(target)) targets.push(target);
      return `export default ${JSON.stringify(placeholder(targets.indexOf(target)))};`;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const running = new Set<string>();
      const visit = (file: string) => {
        const chunk = bundle[file];
        if (running.has(file) || chunk?.type !== 'chunk') return;
        running.add(file);
        for (const imported of chunk.imports) visit(imported);
      };
      for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
      const files = targets.map((target) => {
        const chunk = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId === target);
        if (!chunk) return this.error(`${target} is asked for by address but no import() loads it`);
        const late = chunk.imports.filter((imported) => !running.has(imported));
        if (late.length > 0)
          this.error(
            `${target} imports ${late.join(', ')}, which is not loaded at start-up: import it from the page's own module or from the start-up code`,
          );
        return chunk.fileName;
      });
      // The address is the chunk's file beside the importing one; the importer's name already carries the
      // hash of that file (its import() names it), so the file's content may change here.
      for (const chunk of chunks)
        chunk.code = chunk.code.replace(/["'`]__chunk_url_(\d+)__["'`]/g, (_text, n: string) => {
          const path = posix.relative(dirname(chunk.fileName), files[Number(n)] ?? '');
          return `new URL(${JSON.stringify(path.startsWith('.') ? path : `./${path}`)},import.meta.url).href`;
        });
    },
  };
}
