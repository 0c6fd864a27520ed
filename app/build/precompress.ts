import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;

/** Beside the build: the files whose names carry their content's hash, which never change. */
export const HASHED_LIST = '.hashed-files.json';

/** Everything the bundler emits is named by its hash, except the pages and the worker. */
export function isHashedOutput(file: string): boolean {
  return !file.endsWith('.html') && file !== 'sw.js';
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server sends the
 * compressed bytes without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = '';
  let hashed: string[] = [];
  return {
    name: 'tavolina-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      hashed = Object.keys(bundle).filter(isHashedOutput);
    },
    closeBundle() {
      writeFileSync(join(outDir, HASHED_LIST), JSON.stringify(hashed.map((file) => `/${file}`)));
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || entry.name.startsWith('.') || !COMPRESSIBLE.test(entry.name)) continue;
        const file = join(entry.parentPath, entry.name);
        if (statSync(file).size < MIN_BYTES) continue;
        const source = readFileSync(file);
        const brotli = brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } });
        const gzip = gzipSync(source, { level: 9 });
        if (brotli.length < source.length) writeFileSync(`${file}.br`, brotli);
        if (gzip.length < source.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}
