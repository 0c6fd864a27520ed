import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this an answer goes plain: the compressed form and its headers would save next to nothing. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Brotli's quality for answers compressed on every request: the menu (19 KB of JSON) comes to 3.6 KB
 * in about 0.2 ms; the highest quality saves 0.35 KB more for some 15 ms of CPU per answer.
 */
const BROTLI_QUALITY = 5;

/**
 * Compresses what the routes registered in `scope` answer, brotli where the client accepts it,
 * else gzip, else plain. Request bodies are read as sent: nothing is inflated on the way in.
 */
export async function compressAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
}
