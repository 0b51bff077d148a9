// What one ID photo costs: a 12-megapixel photo (the drawn portrait at 3000 × 4000) made into a two-inch
// blue photo with the vendored models, edge refinement included, against sharp alone decoding the same
// JPEG and resizing it to the photo's size. Each way runs in processes of its own, so that its peak memory
// is its own; start-up (the models loaded, the photo's threads started) comes before the clock and the
// memory it takes is shown beside the peak. Then the median time per photo over the corpus of real photographs of the tests (made and
// refused alike, each picture as the user would upload it).
//   npm run bench:idphoto -w service
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { makeIdPhoto, type PhotoStep } from '../src/domain/photos/id-photo-processing.js';
import { modelSegmenter } from '../src/providers/segmenter.js';
import { corpus, corpusFile, removeCorpusFiles } from '../test/fixtures/photo-corpus.js';
import { portraitJpeg } from '../test/fixtures/portrait.js';

const runs = 11;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Figures {
  firstMs: number;
  medianMs: number;
  baseRss: number;
  peakRss: number;
  /** The ID photo's steps: the median of each over the runs (ms). */
  steps: Partial<Record<PhotoStep, number>>;
}

async function measure(way: 'sharp' | 'model', file: string): Promise<Figures> {
  sharp.cache(false);
  const stepTimes = new Map<PhotoStep, number[]>();
  let stepStart = 0;
  const onStep = (step: PhotoStep) => {
    const now = performance.now();
    stepTimes.set(step, [...(stepTimes.get(step) ?? []), now - stepStart]);
    stepStart = now;
  };
  const once =
    way === 'sharp'
      ? () =>
          sharp(file, { limitInputPixels: 40_000_000 })
            .autoOrient()
            .resize(413, 579, { fit: 'cover' })
            .jpeg({ quality: 92 })
            .toBuffer()
      : () => makeIdPhoto(file, { spec: 2, color: 'blue', maxPixels: 40_000_000, onStep }, modelSegmenter);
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
  stepTimes.clear();
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    stepStart = start;
    await once();
    times.push(performance.now() - start);
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.resourceUsage().maxRSS * 1024);
  const steps = Object.fromEntries([...stepTimes].map(([step, values]) => [step, median(values)]));
  return { firstMs: times[0], medianMs: median(times), baseRss, peakRss, steps };
}

/** Median time per photo over the corpus, each picture three times (the best of the three). */
async function measureCorpus(): Promise<{ medianMs: number; made: number; refused: number }> {
  const files = await Promise.all(corpus.map(corpusFile));
  // The models load before the clock runs.
  await makeIdPhoto(files[0], { spec: 1, color: 'white', maxPixels: 40_000_000 }, modelSegmenter);
  const times: number[] = [];
  let made = 0;
  for (const [index, entry] of corpus.entries()) {
    let best = Infinity;
    let ok = false;
    for (let run = 0; run < 3; run += 1) {
      const start = performance.now();
      ok = await makeIdPhoto(
        files[index],
        { spec: entry.spec, color: 'blue', maxPixels: 40_000_000 },
        modelSegmenter,
      )
        .then(() => true)
        .catch(() => false);
      best = Math.min(best, performance.now() - start);
    }
    times.push(best);
    if (ok) made += 1;
  }
  removeCorpusFiles();
  return { medianMs: median(times), made, refused: corpus.length - made };
}

const way = process.argv[2];
if (way === 'sharp' || way === 'model') {
  process.stdout.write(JSON.stringify(await measure(way, process.argv[3])));
} else if (way === 'corpus') {
  process.stdout.write(JSON.stringify(await measureCorpus()));
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-idphoto-bench-'));
  const file = path.join(dir, 'photo-12mp.jpg');
  fs.writeFileSync(file, await portraitJpeg(3000, 4000));
  const self = fileURLToPath(import.meta.url);
  const run = (name: 'sharp' | 'model' | 'corpus') =>
    JSON.parse(
      execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, name, file], {
        encoding: 'utf8',
      }),
    );
  // Twice each, taking turns, so that a busy moment of the machine does not fall on one way only.
  const best = (a: Figures, b: Figures) => (a.medianMs <= b.medianMs ? a : b);
  const first = { alone: run('sharp') as Figures, model: run('model') as Figures };
  const alone = best(first.alone, run('sharp') as Figures);
  const model = best(first.model, run('model') as Figures);
  const real = run('corpus') as { medianMs: number; made: number; refused: number };
  fs.rmSync(dir, { recursive: true, force: true });
  const row = (name: string, f: Figures) =>
    `${name.padEnd(26)} ${f.medianMs.toFixed(0).padStart(7)} ms  (first ${f.firstMs.toFixed(0)} ms)  ` +
    `extra memory ${mb(f.peakRss - f.baseRss).padStart(4)} MB  (peak RSS ${mb(f.peakRss)} MB, ` +
    `${mb(f.baseRss)} MB after start-up)`;
  console.log(`one 12-megapixel photo (3000 × 4000 JPEG), the better median of ${runs} runs, twice each`);
  console.log(row('sharp: decode and resize', alone));
  console.log(row('ID photo with the models', model));
  console.log(
    `time ${(model.medianMs / alone.medianMs).toFixed(1)}× sharp alone (goal at most 5×); ` +
      `extra memory ${mb(model.peakRss - model.baseRss)} MB (goal at most 300 MB)`,
  );
  console.log(
    `where the ID photo's time goes (median ms): ` +
      Object.entries(model.steps)
        .map(([step, ms]) => `${step} ${ms.toFixed(1)}`)
        .join(', '),
  );
  console.log(
    `corpus of ${corpus.length} real photographs (${real.made} made, ${real.refused} refused): ` +
      `median ${real.medianMs.toFixed(0)} ms a photo`,
  );
}
