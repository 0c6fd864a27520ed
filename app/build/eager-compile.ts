import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** V8's hint that every function of a script runs while the page loads: compile them all with the script, off the main thread. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the scripts of the first screen (the entry and the signed-in screens' chunk) for
 * eager compiling: most of their functions run before the first cards, and compiled one by one on
 * first call they cost the main thread a parse each, React's renderer above all.
 */
export function eagerFirstScreenScripts(chunkModule: RegExp): Plugin {
  let outDir = '';
  let marked: string[] = [];
  return {
    name: 'tavolina-eager-first-screen-scripts',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      marked = Object.values(bundle)
        .filter((item) => item.type === 'chunk' && (item.isEntry || (item.facadeModuleId !== null && chunkModule.test(item.facadeModuleId))))
        .map((item) => item.fileName);
    },
    // On the written files: the hint must open the script, and the bundler adds its own preamble late.
    writeBundle() {
      for (const fileName of marked) {
        const file = join(outDir, fileName);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, EAGER_COMPILE_HINT + code);
      }
    },
  };
}
