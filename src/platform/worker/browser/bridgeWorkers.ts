/*
 * Stands in for worker threads on the page by forwarding each operation over the bridge to the
 * host. A spawn call answers a handle, and that handle names the event topic on which the worker's
 * messages, errors and exit come back. One bridge subscription per worker fans those events out to
 * the page's own listeners until the exit event ends it. Background jobs need no handle: each is a
 * single call that settles with the job's result.
 */
import type { BridgeClient } from '../../bridge/common/bridge';
import type { BackgroundJobs, WorkerHandle, WorkerLauncher } from '../common/worker';

type WorkerEvent =
  | { type: 'message'; message: unknown }
  | { type: 'error'; name: string; message: string }
  | { type: 'exit'; code: number };

type Listeners<T> = Set<(value: T) => void>;

function subscribe<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/** The page's worker launcher: workers run in the host, and their messages come back as bridge events. */
export class BridgeWorkerLauncher implements WorkerLauncher {
  constructor(private readonly bridge: BridgeClient) {}

  async spawn(name: string, data?: unknown): Promise<WorkerHandle> {
    const handle = await this.bridge.call<string>('worker.spawn', name, data);
    const messages: Listeners<unknown> = new Set();
    const errors: Listeners<Error> = new Set();
    const exits: Listeners<number> = new Set();
    const unsubscribe = this.bridge.onEvent(`worker.${handle}`, (payload) => {
      const event = payload as WorkerEvent;
      // Iterates over a copy, so a listener added during delivery does not receive the message
      // being delivered.
      if (event.type === 'message') for (const listener of [...messages]) listener(event.message);
      else if (event.type === 'error') {
        // Only the name and message cross the bridge, so an error is rebuilt here and its stack is
        // the page's.
        const error = new Error(event.message);
        error.name = event.name;
        for (const listener of [...errors]) listener(error);
      } else {
        // Exit is the last event handled, so the topic is released before the listeners run.
        unsubscribe();
        for (const listener of [...exits]) listener(event.code);
      }
    });
    return {
      post: (message) => {
        // Like a thread's port, a post to a worker that has ended is dropped.
        this.bridge.call('worker.post', handle, message).catch(() => undefined);
      },
      onMessage: (listener) => subscribe(messages, listener),
      onError: (listener) => subscribe(errors, listener),
      onExit: (listener) => subscribe(exits, listener),
      terminate: async () => {
        await this.bridge.call('worker.terminate', handle);
      },
    };
  }
}

/** The page's background jobs: each runs in a host worker thread. */
export class BridgeBackgroundJobs implements BackgroundJobs {
  constructor(private readonly bridge: BridgeClient) {}

  run<O = unknown>(job: string, input: unknown): Promise<O> {
    return this.bridge.call<O>('jobs.run', job, input);
  }
}
