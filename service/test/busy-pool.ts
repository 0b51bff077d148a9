// A machine under load, for tests of what must hold however slowly the disk answers.
import { pbkdf2 } from 'node:crypto';

const poolThreads = Number(process.env.UV_THREADPOOL_SIZE || 4);
/**
 * Keeps every thread of libuv's pool busy for a moment, as a loaded machine does: whatever the service
 * asks of the disk meanwhile (opening a file, removing it) waits. Ends with one more round of pool work, so
 * that what waited has been done by then.
 */
export async function busyPool(): Promise<void> {
  const work = (iterations: number) =>
    new Promise((resolve, reject) =>
      pbkdf2('busy', 'pool', iterations, 64, 'sha512', (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    );
  await Promise.all(Array.from({ length: poolThreads }, () => work(200_000)));
  await Promise.all(Array.from({ length: poolThreads }, () => work(1)));
}
