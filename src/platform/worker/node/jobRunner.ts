import { parentPort, workerData } from 'node:worker_threads';

// Runs one background job: its module's default export, applied to the input. A throw is left
// uncaught so the host sees it as the worker's error.
const { module, input } = workerData as { module: string; input: unknown };
const job = (await import(module)).default as (input: unknown) => unknown;
parentPort!.postMessage(await job(input));
