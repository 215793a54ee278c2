import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite';

/**
 * Builds other pages (`config`'s inputs) in a build of their own and adds their files to this build's
 * output once it has its own pages, ahead of the plugins listed after it that read every page (the content
 * policy). Pages built together share chunks: the module's code that another page also imports would go
 * into a chunk of its own, one more file and its import glue in the module's first load. Built apart, each
 * page carries its own copy. Their chunks and assets are named `<prefix>[name]-[hash]`, so none takes the
 * name of one of ours; a file of the same name in both builds (a page) fails the build.
 */
export function separateBuild(config: InlineConfig, prefix: string): Plugin {
  return {
    name: 'separate-build',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const output = await build({
          ...config,
          configFile: false,
          build: {
            ...config.build,
            write: false,
            copyPublicDir: false,
            rollupOptions: {
              ...config.build?.rollupOptions,
              output: {
                entryFileNames: `${prefix}[name]-[hash].js`,
                chunkFileNames: `${prefix}[name]-[hash].js`,
                assetFileNames: `${prefix}[name]-[hash][extname]`,
              },
            },
          },
        });
        const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
        for (const file of results.flatMap((result) => result.output)) {
          if (file.fileName in bundle)
            throw new Error(`${file.fileName} comes out of both builds: give its page another name`);
          this.emitFile({
            type: 'asset',
            fileName: file.fileName,
            source: file.type === 'chunk' ? file.code : file.source,
          });
        }
      },
    },
  };
}
