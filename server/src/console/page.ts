import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ALLERGEN_NAMES, LEGACY_ALLERGEN_KEYS } from '@tavolina/protocol/allergens';

function asset(name: string): string {
  return readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');
}

const page = asset('console.html');
const SCRIPTS = ['console.js', 'api.js', 'dom.js', 'sound.js', 'kitchen.js', 'cashier.js', 'guests.js'];
/** The allergen names the waiter app shows, handed to the console's scripts as a module rather than copied into them. */
const allergenModule = [
  `export const ALLERGEN_NAMES = ${JSON.stringify(ALLERGEN_NAMES)};`,
  `export const LEGACY_ALLERGEN_KEYS = ${JSON.stringify(LEGACY_ALLERGEN_KEYS)};`,
  '',
].join('\n');

const files: Readonly<Record<string, { readonly type: string; readonly body: string }>> = {
  ...Object.fromEntries(SCRIPTS.map((name) => [name, { type: 'text/javascript; charset=utf-8', body: asset(name) }])),
  'allergens.js': { type: 'text/javascript; charset=utf-8', body: allergenModule },
  'console.css': { type: 'text/css; charset=utf-8', body: asset('console.css') },
};

/**
 * The app's allergen emoji font, so a wall screen without a colour emoji font still draws the
 * allergens' icons; without the file the browser's own emoji are used.
 */
const emojiFont = new URL('../../../app/src/assets/allergen-emoji.woff2', import.meta.url);
const emoji = existsSync(emojiFont) ? readFileSync(emojiFont) : undefined;

/** The console's page and its own script and styles: nothing is loaded from elsewhere, nothing runs inline. */
export function registerConsolePage(app: FastifyInstance): void {
  app.get('/console/allergen-emoji.woff2', async (_request, reply) =>
    emoji ? reply.type('font/woff2').header('Cache-Control', 'public, max-age=86400').send(emoji) : reply.code(404).send(''),
  );
  app.get('/console', async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page));
  app.get('/console/', async (_request, reply) => reply.redirect('/console'));
  for (const [name, file] of Object.entries(files)) {
    app.get(`/console/${name}`, async (_request, reply) => reply.type(file.type).header('Cache-Control', 'no-cache').send(file.body));
  }
}
