// The memory a large file costs on its way through the service. Every chunk that Node reads (a request's
// body from its socket, a file from the disk) is a new buffer, freed only by a collection of the young
// generation, and V8 starts one for buffers only once they add up to about 32 MB. A 100 MB upload thus held
// some 30 MB of chunks already written. A stream of a large file passes through `collectingEvery`, which
// collects the young generation after every few megabytes: a millisecond or so each time, and the chunks
// of a file never add up to more than that.
import { Transform } from 'node:stream';
import v8 from 'node:v8';
import vm from 'node:vm';

/** Bytes of a file after which its chunks are collected. */
export const collectAfterBytes = 8 * 1024 * 1024;

type Collect = (options: { type: 'minor' | 'major' }) => void;
let collect: Collect | null = null;

/** V8's own collection function, as `--expose-gc` gives it; made available the first time it is needed. */
function youngCollection(): Collect {
  if (!collect) {
    const exposed = (globalThis as { gc?: Collect }).gc;
    if (exposed) collect = exposed;
    else {
      // The flag only adds `gc` to contexts made after it, such as this one; the service's own has none.
      v8.setFlagsFromString('--expose-gc');
      collect = vm.runInNewContext('gc') as Collect;
    }
  }
  return collect;
}

/** A pass-through of a file's chunks that collects the young generation after every `bytes` of them. */
export function collectingEvery(bytes = collectAfterBytes): Transform {
  const run = youngCollection();
  let since = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      since += chunk.length;
      if (since >= bytes) {
        since = 0;
        run({ type: 'minor' });
      }
      done(null, chunk);
    },
  });
}
