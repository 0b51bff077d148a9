// Compression of the replies a scope makes on the fly (API answers, pages), when the client accepts it and
// the reply is over 1 kB. Brotli at a low quality: a dynamic reply is compressed on every request, and the
// highest qualities cost far more time than the bytes they save. The app's built assets are compressed
// once at build time instead (web-host.ts).
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

export async function useCompression(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
