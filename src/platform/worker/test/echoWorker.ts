import { parentPort, workerData } from 'node:worker_threads';

// Echoes each message back with the start-up data; "crash" throws, "exit" ends with code 3.
parentPort!.on('message', (message: unknown) => {
  if (message === 'crash') throw new Error('echo worker crashed');
  if (message === 'exit') process.exit(3);
  parentPort!.postMessage({ echo: message, data: workerData });
});
