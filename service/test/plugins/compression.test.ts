// Replies over 1 kB go compressed to a client that accepts it; small ones and clients that do not, plain.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../helpers.js';

/**
 * Both cases share one app and send their requests through inject. The large reply is fetched
 * plain first, and that copy is what the decoded reply is compared with.
 */
const { app } = await createTestApp();

describe('compression of replies', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip, deflate', gunzipSync],
  ])('sends the region tree compressed to a client accepting %s', async (accepted, decode) => {
    const plain = await app.inject({ method: 'GET', url: '/api.php/index/getRegion' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);

    const reply = await app.inject({
      method: 'GET',
      url: '/api.php/index/getRegion',
      headers: { 'accept-encoding': accepted },
    });
    // The first coding listed is expected, so "gzip, deflate" must come back as gzip.
    expect(reply.headers['content-encoding']).toBe(accepted.split(',')[0]);
    expect(reply.rawPayload.length).toBeLessThan(plain.body.length / 3);
    // Decoding needs the raw bytes, because reading compressed data as text would corrupt it.
    // Comparing parsed JSON then shows that nothing was lost on the way.
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(plain.json());
  });

  it('sends a small reply as it is', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/api.php/index',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().code).toBe(200);
  });
});
