/**
 * Worker threads run in the host beside the files they read. A worker is started by the name of a
 * registered worker module, never by a path, and talks through one message port each way.
 */
export interface WorkerHandle {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** Called once when the worker ends, with its exit code. */
  onExit(listener: (code: number) => void): () => void;
  terminate(): Promise<void>;
}

export interface WorkerLauncher {
  /** Starts the registered worker `name` with `data` as its start-up value. */
  spawn(name: string, data?: unknown): Promise<WorkerHandle>;
}

/** Runs one registered pure job away from the caller's event loop and answers its result. */
export interface BackgroundJobs {
  run<O = unknown>(job: string, input: unknown): Promise<O>;
}

export class WorkerFailure extends Error {
  override readonly name = 'WorkerFailure';
}
