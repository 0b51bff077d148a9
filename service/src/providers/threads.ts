// Work sent to a thread of its own, so that it runs beside the main thread's: a module of this service
// started in a worker thread, answering one request after another. From TypeScript sources the thread
// loads its module through tsx, as the service itself runs; the built service starts the module's bundled
// file beside its own. An idle thread does not keep the process alive.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parentPort, Worker } from 'node:worker_threads';

type Answer<Result> = { id: number; result: Result } | { id: number; error: string };

interface Waiting<Result> {
  resolve: (result: Result | null) => void;
  reject: (error: Error) => void;
}

export class ModuleThread<Request, Result> {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting<Result>>();
  private nextId = 0;
  /** Set once the thread could not run or ended: the callers do the work themselves from then on. */
  private failed = false;

  /**
   * The module `name` (without its extension) in the folder of the module at `callerUrl` (its
   * `import.meta.url`), given `workerData`.
   */
  constructor(
    private readonly callerUrl: string,
    private readonly name: string,
    private readonly workerData: unknown,
  ) {}

  get usable(): boolean {
    return !this.failed;
  }

  /**
   * The thread's result for `request` (the `transfer` buffers move to the thread), or null when the
   * thread cannot run: the caller then does the work itself. An error of the work itself is thrown.
   */
  async run(request: Request, transfer: ArrayBuffer[] = []): Promise<Result | null> {
    if (this.failed) return null;
    try {
      this.worker ??= this.start();
    } catch {
      // No thread can start here (tsx missing beside the sources).
      this.failed = true;
      return null;
    }
    const worker = this.worker;
    const id = (this.nextId += 1);
    return new Promise<Result | null>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, request }, transfer);
    });
  }

  private start(): Worker {
    const fromSources = this.callerUrl.endsWith('.ts');
    const file = new URL(`./${this.name}.${fromSources ? 'ts' : 'js'}`, this.callerUrl);
    const options = { workerData: this.workerData };
    // tsx's module interface as this service's sources find it, whatever folder the process runs in.
    const tsx = () => {
      const require = createRequire(this.callerUrl);
      const manifest = require.resolve('tsx/package.json');
      const { exports } = require(manifest) as { exports: Record<string, { import: { default: string } }> };
      return pathToFileURL(path.join(path.dirname(manifest), exports['./esm/api'].import.default)).href;
    };
    const worker = fromSources
      ? new Worker(
          `import(${JSON.stringify(tsx())}).then(({ register }) => { register(); return import(${JSON.stringify(file.href)}); })`,
          { ...options, eval: true },
        )
      : new Worker(file, options);
    worker.unref();
    worker.on('message', (answer: Answer<Result>) => {
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) worker.unref();
      if ('error' in answer) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.result);
    });
    // What was sent to a thread that ended is answered with null, for the callers to do it themselves.
    const end = () => {
      this.failed = true;
      this.worker = null;
      for (const waiting of this.waiting.values()) waiting.resolve(null);
      this.waiting.clear();
    };
    worker.on('error', end);
    worker.on('exit', end);
    return worker;
  }
}

/** In a thread's module: answers each request with `work`'s result and the buffers that move back with it. */
export function answerRequests<Request, Result>(
  work: (request: Request) => Promise<{ result: Result; transfer?: ArrayBuffer[] }>,
): void {
  const port = parentPort;
  if (!port) throw new Error('answerRequests runs in a worker thread only');
  port.on('message', async ({ id, request }: { id: number; request: Request }) => {
    try {
      const { result, transfer = [] } = await work(request);
      port.postMessage({ id, result } satisfies Answer<Result>, transfer);
    } catch (error) {
      port.postMessage({ id, error: String(error) } satisfies Answer<Result>);
    }
  });
}
