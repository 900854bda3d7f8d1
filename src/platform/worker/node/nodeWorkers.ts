import { type ResourceLimits, Worker } from 'node:worker_threads';
import { type Allowance, hostBudget } from '../../budget/node/hostBudget';
import { type BackgroundJobs, WorkerFailure, type WorkerHandle, type WorkerLauncher } from '../common/worker';
import { freshPrebuiltWorker } from './prebuiltWorkers';

const bootstrap = new URL('./tsBootstrap.mjs', import.meta.url);
const jobRunner = new URL('./jobRunner.ts', import.meta.url);

/**
 * Starts a worker thread running the TypeScript (or JavaScript) module at `module`: from its
 * up-to-date bundle when one was built, which starts several times faster than compiling it.
 */
export function startModuleWorker(module: URL, data?: unknown, resourceLimits?: ResourceLimits): Worker {
  const prebuilt = freshPrebuiltWorker(module);
  // A bundle is plain JavaScript: it starts without the loader hooks of the TypeScript runner this
  // process may run under, which would cost every thread a loader of its own first.
  if (prebuilt) return new Worker(prebuilt, { workerData: data, execArgv: [], resourceLimits });
  return new Worker(bootstrap, { argv: [module.href], workerData: data, resourceLimits });
}

function moduleOf(registry: Record<string, URL>, name: string): URL {
  if (typeof name !== 'string' || !Object.hasOwn(registry, name)) {
    throw new WorkerFailure(`No worker is registered as ${String(name)}.`);
  }
  return registry[name];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function listen<A extends unknown[]>(
  worker: Worker,
  event: string,
  listener: (...args: A) => void,
): () => void {
  const wrapped = (...args: unknown[]) => listener(...(args as A));
  worker.on(event, wrapped);
  return () => worker.off(event, wrapped);
}

/** Starts registered worker modules on `worker_threads`; the module sees `parentPort` and `workerData`. */
export class NodeWorkerLauncher implements WorkerLauncher {
  constructor(private readonly registry: Record<string, URL>) {}

  async spawn(name: string, data?: unknown): Promise<WorkerHandle> {
    const worker = startModuleWorker(moduleOf(this.registry, name), data);
    return {
      post: (message) => worker.postMessage(message),
      onMessage: (listener) => listen(worker, 'message', listener),
      onError: (listener) =>
        listen(worker, 'error', (error: unknown) =>
          listener(error instanceof Error ? error : new Error(messageOf(error))),
        ),
      onExit: (listener) => listen(worker, 'exit', listener),
      terminate: async () => {
        await worker.terminate();
      },
    };
  }
}

/**
 * Runs each registered job module's default export in a fresh worker thread, one thread per run and
 * a bounded number of threads at once (the host's `threads` allowance): later runs wait their turn,
 * and past the waiting limit a run fails busy.
 */
export class NodeBackgroundJobs implements BackgroundJobs {
  constructor(
    private readonly registry: Record<string, URL>,
    private readonly threads: Allowance = hostBudget().jobThreads,
  ) {}

  async run<O = unknown>(job: string, input: unknown): Promise<O> {
    const module = moduleOf(this.registry, job);
    const release = await this.threads.acquire();
    let worker: Worker;
    try {
      worker = startModuleWorker(jobRunner, { module: module.href, input });
    } catch (error) {
      release();
      throw error;
    }
    worker.once('exit', release);
    return new Promise<O>((resolve, reject) => {
      worker.once('message', (value: O) => {
        resolve(value);
        // A job that left a timer behind would keep its thread alive.
        void worker.terminate();
      });
      worker.once('error', (error) =>
        reject(new WorkerFailure(`The job ${job} failed: ${messageOf(error)}`)),
      );
      // Settling first wins, so this only rejects a job that ended without answering.
      worker.once('exit', () => reject(new WorkerFailure(`The job ${job} ended without an answer.`)));
    });
  }
}
