import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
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

/** The build's list of files named by their content's hash (see the app's build step). */
function hashedFiles(appDist: string): ReadonlySet<string> {
  try {
    const list: unknown = JSON.parse(readFileSync(join(appDist, '.hashed-files.json'), 'utf8'));
    return new Set(Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []);
  } catch {
    return new Set();
  }
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (the page, the worker, icons, sounds) is checked with the server on each use.
const REVALIDATE = 'no-cache';

export async function registerStatic(app: FastifyInstance, appDist: string, storageDir: string | undefined): Promise<void> {
  const appBuilt = existsSync(join(appDist, 'index.html'));
  if (appBuilt) {
    const hashed = hashedFiles(appDist);
    const root = resolve(appDist);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz copies beside its text files; they are sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const rel = `/${relative(root, filePath).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', hashed.has(rel) ? IMMUTABLE : REVALIDATE);
      },
    });
  }
  if (storageDir && existsSync(storageDir)) {
    await app.register(fastifyStatic, { root: storageDir, prefix: '/storage/', decorateReply: false, index: false });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (request.method === 'GET' && !isServerPath(url) && !looksLikeFile(url)) {
      if (appBuilt) return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(notBuiltPage);
    }
    if (url.startsWith('/api')) return reply.code(404).send(failure(Messages.unknownPath));
    return reply.code(404).type('text/plain; charset=utf-8').send('Bulunamadı');
  });
}
