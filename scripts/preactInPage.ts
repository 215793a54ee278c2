import { build, type Plugin } from 'vite';

/** The global the page's inline script fills with Preact, read by the modules in place of their imports. */
export const RUNTIME_GLOBAL = '__mallPreact';
/** The inline script's id, by which the benchmarks count it in the first load. */
export const RUNTIME_SCRIPT_ID = 'preact-runtime';

/** What the module's code takes from each Preact entry; a name missing here fails the build. */
export const RUNTIME_EXPORTS: Readonly<Record<string, readonly string[]>> = {
  preact: ['Component', 'createContext', 'createRef', 'render', 'toChildArray'],
  'preact/hooks': ['useContext', 'useEffect', 'useId', 'useLayoutEffect', 'useMemo', 'useRef', 'useState'],
  'preact/jsx-runtime': ['Fragment', 'jsx', 'jsxs'],
};

const SHIM = '\0preact-in-page:';
/** The runtime build's entry; lib mode takes it as a path under the root. */
const ENTRY = 'preact-in-page-runtime.js';

/** The module that stands for Preact entry `source` in the build: the page's global, under the same names. */
export function shimSource(source: string): string {
  const names = RUNTIME_EXPORTS[source];
  if (!names) throw new Error(`${source} is not one of the Preact entries the page carries`);
  return `export const { ${names.join(', ')} } = globalThis.${RUNTIME_GLOBAL}[${JSON.stringify(source)}];\n`;
}

/** The runtime's entry: each Preact entry's names, as one object keyed by entry. */
export function runtimeEntrySource(): string {
  const entries = Object.entries(RUNTIME_EXPORTS);
  const imports = entries.map(
    ([source, names], i) =>
      `import { ${names.map((n) => `${n} as _${i}_${n}`).join(', ')} } from '${source}';`,
  );
  const table = entries.map(
    ([source, names], i) =>
      `  ${JSON.stringify(source)}: { ${names.map((n) => `${n}: _${i}_${n}`).join(', ')} },`,
  );
  return `${imports.join('\n')}\nexport default {\n${table.join('\n')}\n};\n`;
}

/** Preact, minified, as a classic script that fills `RUNTIME_GLOBAL`. */
export async function runtimeScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [
      {
        name: 'preact-runtime-entry',
        enforce: 'pre',
        resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : null),
        load: (id) => (id === `\0${ENTRY}` ? runtimeEntrySource() : null),
      },
    ],
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: RUNTIME_GLOBAL, fileName: 'preact-runtime' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  if (chunk?.type !== 'chunk') throw new Error('the Preact runtime build gave no script');
  if (/<\/script/i.test(chunk.code))
    throw new Error('the Preact runtime holds "</script", which would end it early');
  // Compiled whole as the page is parsed, with the main thread idle, as the chunks are.
  return `//# allFunctionsCalledOnLoad\n${chunk.code.trim()}`;
}

/**
 * Puts Preact into each page as an inline classic script and has the modules read it from there: on a
 * slow network the link is idle for a round trip between the document and the code's first bytes, and
 * Preact's bytes now ride in that gap with the document instead of sharing the link with the code. The
 * page is revalidated on every visit anyway, so a repeat visit still costs one 304.
 */
export function preactInPage(): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: 'preact-in-page',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source in RUNTIME_EXPORTS ? SHIM + source : null),
    load: (id) => (id.startsWith(SHIM) ? shimSource(id.slice(SHIM.length)) : null),
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => {
        script ??= runtimeScript();
        return {
          html,
          tags: [
            { tag: 'script', attrs: { id: RUNTIME_SCRIPT_ID }, children: await script, injectTo: 'head' },
          ],
        };
      },
    },
  };
}
