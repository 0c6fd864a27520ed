/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerFirstScreenScripts } from './build/eager-compile.ts';
import { preloadFirstScreenChunk } from './build/first-screen-preload.ts';
import { isHashedOutput, precompress } from './build/precompress.ts';

const serverUrl = process.env.TAVOLINA_DEV_SERVER ?? 'http://127.0.0.1:8080';

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  } catch {
    return [];
  }
}

/**
 * Builds the service worker into /sw.js with the list of files that make up this build's app
 * shell, so an offline start finds every hashed asset, and a version that changes with them.
 */
function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'tavolina-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // After the pages are made: they emit files of their own (the session preload script).
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        // The page itself is cached as '/'.
        const built = Object.keys(bundle).filter((file) => !file.endsWith('.map') && !file.endsWith('.html'));
        const copied = filesUnder(publicDir).filter((file) => file !== 'sw.js');
        const precache = ['/', ...[...built, ...copied].map((file) => `/${file}`)].sort();
        const hashed = built.filter(isHashedOutput).map((file) => `/${file}`).sort();
        const hash = createHash('sha256');
        for (const item of Object.values(bundle)) hash.update(item.type === 'chunk' ? item.code : item.source);
        for (const file of copied) hash.update(readFileSync(join(publicDir, file)));
        const version = hash.digest('hex').slice(0, 12);

        const sourcePath = join(import.meta.dirname, 'src', 'sw', 'service-worker.ts');
        const compiled = await transformWithOxc(readFileSync(sourcePath, 'utf8'), sourcePath, { lang: 'ts' });
        const body = compiled.code.replace(/^export\s*\{\s*\};?\s*$/m, '');
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: `const SW_BUILD = ${JSON.stringify({ version, precache, hashed })};\n${body}`,
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    serviceWorker(),
    eagerFirstScreenScripts(/\/src\/shell\/main-layout\.tsx$/),
    preloadFirstScreenChunk(/\/src\/(shell\/main-layout\.tsx|holders\/menu-provider\.ts)$/, 'auth_token'),
    precompress(),
  ],
  server: {
    host: true,
    proxy: {
      // ws: the live channels at /api/v1/live and /console/api/live are WebSocket upgrades.
      '/api': { target: serverUrl, ws: true },
      '/storage': serverUrl,
      '/console': { target: serverUrl, ws: true },
    },
  },
  build: { outDir: 'dist', sourcemap: false },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
