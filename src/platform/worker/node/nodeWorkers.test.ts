/*
 * Runs the same worker and job expectations against two setups, one using the thread launcher
 * directly and one going through a local bridge, so both must behave alike. Each test builds its
 * own setup, and the workers it spawns are collected and ended afterwards. Two further groups
 * cover what the shared table cannot: the limit on job threads, and the ending of workers when
 * their bridge closes. The tests start real threads from the small modules in the test folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalBridge } from '../../bridge/common/localBridge';
import { Allowance } from '../../budget/node/hostBudget';
import { BridgeBackgroundJobs, BridgeWorkerLauncher } from '../browser/bridgeWorkers';
import { type BackgroundJobs, WorkerFailure, type WorkerHandle, type WorkerLauncher } from '../common/worker';
import { NodeBackgroundJobs, NodeWorkerLauncher } from './nodeWorkers';
import { workerBridge } from './workerBridge';

const workers = { echo: new URL('../test/echoWorker.ts', import.meta.url) };
const jobs = {
  double: new URL('../test/doubleJob.ts', import.meta.url),
  throwing: new URL('../test/throwingJob.ts', import.meta.url),
  silent: new URL('../test/silentJob.ts', import.meta.url),
  sleeping: new URL('../test/sleepingJob.ts', import.meta.url),
};

interface Setup {
  launcher: WorkerLauncher;
  jobs: BackgroundJobs;
  close(): void;
}

/**
 * Each entry is a factory, so every test gets its own launcher and, in the second case, its own
 * bridge session.
 */
const setups: Array<[string, () => Setup]> = [
  [
    'in the host',
    () => ({
      launcher: new NodeWorkerLauncher(workers),
      jobs: new NodeBackgroundJobs(jobs),
      close: () => {},
    }),
  ],
  [
    'over the bridge',
    () => {
      const bridge = new LocalBridge([
        workerBridge(new NodeWorkerLauncher(workers), new NodeBackgroundJobs(jobs)),
      ]);
      return {
        launcher: new BridgeWorkerLauncher(bridge),
        jobs: new BridgeBackgroundJobs(bridge),
        close: () => bridge.close(),
      };
    },
  ],
];

/**
 * Resolves with the next value only and then unsubscribes. Call it before the action that triggers
 * the event, because earlier events are not replayed.
 */
function nextOf<T>(subscribe: (listener: (value: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    const off = subscribe((value) => {
      off();
      resolve(value);
    });
  });
}

/** Waits until the worker answers, so it is surely running. */
async function running(worker: WorkerHandle): Promise<WorkerHandle> {
  const reply = nextOf(worker.onMessage);
  worker.post('ping');
  await reply;
  return worker;
}

describe.each(setups)('workers %s', (_, makeSetup) => {
  let setup: Setup;
  const started: WorkerHandle[] = [];

  const spawn = async (name: string, data?: unknown) => {
    const handle = await setup.launcher.spawn(name, data);
    started.push(handle);
    return handle;
  };

  afterEach(async () => {
    // Taking all handles out with splice leaves the list empty for the next test. Terminating
    // comes before closing, since bridged handles send that request through the bridge.
    await Promise.all(started.splice(0).map((handle) => handle.terminate()));
    setup.close();
  });

  it('echoes a message with its start-up data', async () => {
    setup = makeSetup();
    const worker = await spawn('echo', { greeting: 'hi' });
    const reply = nextOf(worker.onMessage);
    worker.post({ bytes: new Uint8Array([1, 2]) });
    expect(await reply).toEqual({ echo: { bytes: new Uint8Array([1, 2]) }, data: { greeting: 'hi' } });
  });

  it('reports an uncaught error and then the exit', async () => {
    setup = makeSetup();
    const worker = await spawn('echo');
    // Both listeners are attached before the crash is posted, so neither event can slip by while
    // the other is awaited.
    const error = nextOf(worker.onError);
    const exit = nextOf(worker.onExit);
    worker.post('crash');
    expect((await error).message).toBe('echo worker crashed');
    // Node ends a worker thread with code 1 after an uncaught exception.
    expect(await exit).toBe(1);
  });

  it('reports the exit code the worker chose', async () => {
    setup = makeSetup();
    const worker = await spawn('echo');
    const exit = nextOf(worker.onExit);
    worker.post('exit');
    expect(await exit).toBe(3);
  });

  it('terminates a running worker', async () => {
    setup = makeSetup();
    const worker = await running(await spawn('echo'));
    const exit = nextOf(worker.onExit);
    await worker.terminate();
    // A thread stopped by terminate also reports code 1, unlike the 3 the echo worker picks for
    // itself.
    expect(await exit).toBe(1);
  });

  it('refuses a name that is not registered', async () => {
    setup = makeSetup();
    // The path points at a real module, yet only registry keys such as "echo" are accepted.
    await expect(setup.launcher.spawn('../test/echoWorker.ts')).rejects.toBeInstanceOf(WorkerFailure);
  });

  it('answers a job result', async () => {
    setup = makeSetup();
    expect(await setup.jobs.run('double', 21)).toBe(42);
  });

  it.each([
    ['an unknown job', 'missing', /No worker is registered/],
    ['a job that throws', 'throwing', /job refused its input/],
    ['a job that exits without answering', 'silent', /ended without an answer/],
  ])('fails %s with WorkerFailure', async (_, job, message) => {
    setup = makeSetup();
    // The job is started once and its single promise is checked twice, for the type and for the
    // message.
    const failure = setup.jobs.run(job, 1);
    await expect(failure).rejects.toBeInstanceOf(WorkerFailure);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('background jobs under the host limit', () => {
  it('runs at most its threads at once, lets the rest wait their turn, and answers one more than may wait busy', async () => {
    // Two runs may hold a thread and two more may wait, so the four sleeping jobs fill the
    // allowance and the fifth is refused at once.
    const pool = new NodeBackgroundJobs(jobs, new Allowance(2, 'The host has too many jobs waiting.', 2));
    const runs = [1, 2, 3, 4].map(() => pool.run<{ from: number; to: number }>('sleeping', 300));
    await expect(pool.run('double', 1)).rejects.toMatchObject({ kind: 'busy' });
    const spans = await Promise.all(runs);
    // For each run, counts the runs in progress at its start, itself included. The largest overlap
    // always begins at some run's start, so checking starts is enough. With spans 0–300, 0–300,
    // 310–610 and 310–610 every count is 2; a run starting exactly when another ends does not
    // overlap it.
    const overlapping = spans.map(
      ({ from }) => spans.filter((other) => other.from <= from && from < other.to).length,
    );
    expect(Math.max(...overlapping)).toBe(2);
    // A further job succeeding shows that finished runs gave their places back.
    expect(await pool.run('double', 21)).toBe(42);
  });
});

describe('worker bridge', () => {
  it('terminates the workers of a page that goes away', async () => {
    const bridge = new LocalBridge([
      workerBridge(new NodeWorkerLauncher(workers), new NodeBackgroundJobs(jobs)),
    ]);
    const worker = await running(await new BridgeWorkerLauncher(bridge).spawn('echo'));
    const exit = nextOf(worker.onExit);
    // Nothing calls terminate here: closing the bridge alone has to make the host end the worker.
    bridge.close();
    expect(await exit).toBe(1);
  });
});
