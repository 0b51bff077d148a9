// Chunks of a large file pass through the collecting stream unchanged, however many collections run.
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { collectingEvery } from '../../src/providers/storage-memory.js';

describe('collectingEvery', () => {
  it('passes every chunk on in order across many collections', async () => {
    const chunks = Array.from({ length: 50 }, (_, n) => Buffer.from(`chunk ${n};`));
    expect(await text(Readable.from(chunks).pipe(collectingEvery(16)))).toBe(chunks.join(''));
  });
});
