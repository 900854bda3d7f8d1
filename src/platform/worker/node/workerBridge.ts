import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import { type BackgroundJobs, WorkerFailure, type WorkerHandle, type WorkerLauncher } from '../common/worker';

/** What a page's worker sends it on topic "worker.<handle>". */
export type WorkerEvent =
  | { type: 'message'; message: unknown }
  | { type: 'error'; name: string; message: string }
  | { type: 'exit'; code: number };

/**
 * Host handlers for workers and background jobs. Each page only reaches the workers it started,
 * and they are all terminated when the page goes away.
 */
export function workerBridge(launcher: WorkerLauncher, jobs: BackgroundJobs): BridgeHandlerFactory {
  return (session) => {
    const workers = new Map<string, WorkerHandle>();
    let nextId = 1;

    const workerOf = (handle: string): WorkerHandle => {
      const worker = workers.get(handle);
      if (!worker) throw new WorkerFailure('The worker has ended.');
      return worker;
    };

    session.onClose(() => {
      for (const worker of workers.values()) void worker.terminate();
      workers.clear();
    });

    return {
      'worker.spawn': async (name: string, data?: unknown): Promise<string> => {
        const worker = await launcher.spawn(name, data);
        const handle = String(nextId++);
        const topic = `worker.${handle}`;
        workers.set(handle, worker);
        worker.onMessage((message) =>
          session.emit(topic, { type: 'message', message } satisfies WorkerEvent),
        );
        worker.onError((error) =>
          session.emit(topic, {
            type: 'error',
            name: error.name,
            message: error.message,
          } satisfies WorkerEvent),
        );
        worker.onExit((code) => {
          workers.delete(handle);
          session.emit(topic, { type: 'exit', code } satisfies WorkerEvent);
        });
        return handle;
      },
      'worker.post': (handle: string, message: unknown) => workerOf(handle).post(message),
      // A worker that already ended has nothing left to stop.
      'worker.terminate': async (handle: string) => workers.get(handle)?.terminate(),
      'jobs.run': (job: string, input: unknown) => jobs.run(job, input),
    };
  };
}
