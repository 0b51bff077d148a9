// What one ID photo costs: a 12-megapixel photo (the drawn portrait at 3000 × 4000) made into a two-inch
// blue photo with the vendored models, against sharp alone decoding the same JPEG and resizing it to the
// photo's size. Each way runs in processes of its own, so that its peak memory is its own.
//   npm run bench:idphoto -w service
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { makeIdPhoto } from '../src/domain/photos/id-photo-processing.js';
import { modelSegmenter } from '../src/providers/segmenter.js';
import { portraitJpeg } from '../test/fixtures/portrait.js';

const runs = 11;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Figures {
  firstMs: number;
  medianMs: number;
  baseRss: number;
  peakRss: number;
}

async function measure(way: 'sharp' | 'model', file: string): Promise<Figures> {
  sharp.cache(false);
  const once =
    way === 'sharp'
      ? () =>
          sharp(file, { limitInputPixels: 40_000_000 })
            .autoOrient()
            .resize(413, 579, { fit: 'cover' })
            .jpeg({ quality: 92 })
            .toBuffer()
      : () => makeIdPhoto(file, { spec: 2, color: 'blue', maxPixels: 40_000_000 }, modelSegmenter);
  // The models load once per process, before the clock runs: that is start-up, not a photo.
  if (way === 'model') {
    const tiny = path.join(path.dirname(file), 'tiny.jpg');
    fs.writeFileSync(tiny, await portraitJpeg(300, 400));
    await makeIdPhoto(tiny, { spec: 1, color: 'white', maxPixels: 40_000_000 }, modelSegmenter);
  }
  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  let peakRss = baseRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 2);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.resourceUsage().maxRSS * 1024);
  return { firstMs: times[0], medianMs: median(times), baseRss, peakRss };
}

const way = process.argv[2];
if (way === 'sharp' || way === 'model') {
  process.stdout.write(JSON.stringify(await measure(way, process.argv[3])));
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-idphoto-bench-'));
  const file = path.join(dir, 'photo-12mp.jpg');
  fs.writeFileSync(file, await portraitJpeg(3000, 4000));
  const self = fileURLToPath(import.meta.url);
  const run = (name: 'sharp' | 'model') =>
    JSON.parse(
      execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, name, file], {
        encoding: 'utf8',
      }),
    ) as Figures;
  // Twice each, taking turns, so that a busy moment of the machine does not fall on one way only.
  const best = (a: Figures, b: Figures) => (a.medianMs <= b.medianMs ? a : b);
  const first = { alone: run('sharp'), model: run('model') };
  const alone = best(first.alone, run('sharp'));
  const model = best(first.model, run('model'));
  fs.rmSync(dir, { recursive: true, force: true });
  const row = (name: string, f: Figures) =>
    `${name.padEnd(26)} ${f.medianMs.toFixed(0).padStart(7)} ms  (first ${f.firstMs.toFixed(0)} ms)  ` +
    `extra memory ${mb(f.peakRss - f.baseRss).padStart(4)} MB  (peak RSS ${mb(f.peakRss)} MB)`;
  console.log(`one 12-megapixel photo (3000 × 4000 JPEG), the better median of ${runs} runs, twice each`);
  console.log(row('sharp: decode and resize', alone));
  console.log(row('ID photo with the models', model));
  console.log(
    `time ${(model.medianMs / alone.medianMs).toFixed(1)}× sharp alone (goal at most 5×); ` +
      `extra memory ${mb(model.peakRss - model.baseRss)} MB (goal at most 300 MB)`,
  );
}
