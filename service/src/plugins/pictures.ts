// Pictures of the service itself at `/pictures/<name>`: the demo banners, and any picture the operator
// puts into static/pictures for a banner. Only the names found there at start are served, with the type
// of their ending; nothing else of the folder can be reached.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { servicePaths } from '../settings.js';

export const picturesDir = path.join(servicePaths.staticDir, 'pictures');

export const pictureTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export async function picturesPlugin(app: FastifyInstance): Promise<void> {
  const names = fs.existsSync(picturesDir)
    ? fs.readdirSync(picturesDir).filter((name) => pictureTypes[path.extname(name).toLowerCase()])
    : [];
  for (const name of names) {
    app.get(`/pictures/${encodeURIComponent(name)}`, (_req, reply) =>
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .type(pictureTypes[path.extname(name).toLowerCase()])
        .sendFile(name, picturesDir, { maxAge: '1d' }),
    );
  }
}
