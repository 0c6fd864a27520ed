import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/answer.js';
import { Messages } from '../http/api-error.js';

const notBuiltPage = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Tavolina Garson</title></head>
<body><p>Uygulama henüz derlenmedi. Derlemek için: <code>npm run build -w app</code></p></body></html>`;

/** Paths that belong to the server itself and never fall back to the app's index page. */
function isServerPath(url: string): boolean {
  return /^\/(api|storage|console|site)(\/|$|\?)/.test(url);
}

function looksLikeFile(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return /\.[A-Za-z0-9]+$/.test(path);
}

export async function registerStatic(app: FastifyInstance, appDist: string, storageDir: string | undefined): Promise<void> {
  const appBuilt = existsSync(join(appDist, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, { root: appDist, prefix: '/', wildcard: true, index: ['index.html'] });
  }
  if (storageDir && existsSync(storageDir)) {
    await app.register(fastifyStatic, { root: storageDir, prefix: '/storage/', decorateReply: false, index: false });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (request.method === 'GET' && !isServerPath(url) && !looksLikeFile(url)) {
      if (appBuilt) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(notBuiltPage);
    }
    if (url.startsWith('/api')) return reply.code(404).send(failure(Messages.unknownPath));
    return reply.code(404).type('text/plain; charset=utf-8').send('Bulunamadı');
  });
}
