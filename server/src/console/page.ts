import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { compileBrowserScripts } from '../http/browser-scripts.js';

function asset(name: string): string {
  return readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');
}

const page = asset('console.html');
/**
 * The console's scripts, and what they import from the protocol module: the allergen table the
 * waiter app reads, the order statuses every side names, and the bill computation the cart shares.
 */
const scripts = await compileBrowserScripts({
  directory: new URL('./assets/', import.meta.url),
  format: 'esm',
  packages: { '@tavolina/protocol/allergens': 'allergens.js', '@tavolina/protocol/order-status': 'order-status.js', '@tavolina/protocol/bill': 'bill.js' },
});

const files: Readonly<Record<string, { readonly type: string; readonly body: string }>> = {
  ...Object.fromEntries([...scripts].map(([name, body]) => [name, { type: 'text/javascript; charset=utf-8', body }])),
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
