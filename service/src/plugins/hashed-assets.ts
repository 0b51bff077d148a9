// A build's hashed files (`<dist>/assets`) under a path prefix: a changed file is a new name, so a name's
// content never changes and is kept for a year. The `.br` and `.gz` copies beside each file (written by the
// build) go to clients that accept them; a name that is not there answers 404 in the envelope.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendFailure } from './envelope.js';

export async function serveHashedAssets(
  app: FastifyInstance,
  dist: string,
  prefix: string,
  headers?: (reply: FastifyReply) => unknown,
): Promise<void> {
  await app.register(
    async (assets) => {
      if (headers) {
        assets.addHook('onSend', async (_req, reply) => {
          headers(reply);
        });
      }
      assets.setNotFoundHandler((req, reply) => sendFailure(req, reply, 404, '文件不存在'));
      await assets.register(fastifyStatic, {
        root: path.join(dist, 'assets'),
        decorateReply: false,
        preCompressed: true,
        index: false,
        maxAge: '365d',
        immutable: true,
        suppressWarning: true,
      });
    },
    { prefix },
  );
}
