import type { Worker } from 'node:worker_threads';
import { WorkerFailure } from '../../../platform/worker/common/worker';
import { PARSER_STOPPED_ANSWERING, parserEndedWithoutAnswer } from '../m3uParserSentences';

/** What a parser thread reported: a message, or how it failed. */
type Report = { message: Record<string, unknown> } | { failure: unknown };

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function workerFailed(message: unknown): WorkerFailure {
  return new WorkerFailure(`Parser worker failed: ${String(message)}`);
}

/**
 * One parser worker, started on its parts of the file once they are known, whose
 * reports are taken one at a time in the order it sent them. Reports wait here until taken, so a
 * thread whose part comes later parses ahead until its first batch waits for the ack.
 */
export class ParserThread {
  private readonly reports: Report[] = [];
  private wake: (() => void) | undefined;
  /** Set once "done" arrived: the thread's end after it is no failure. */
  private answered = false;

  constructor(private readonly worker: Worker) {
    worker.on('message', (message: unknown) => {
      if (!isMap(message)) return;
      if (message.type === 'ready') return;
      if (message.type === 'done') this.answered = true;
      this.report({ message });
    });
    worker.on('error', (error: unknown) => {
      if (!this.answered)
        this.report({ failure: workerFailed(error instanceof Error ? error.message : error) });
    });
    worker.on('exit', (code: number) => {
      if (!this.answered) this.report({ failure: new WorkerFailure(parserEndedWithoutAnswer(code)) });
    });
  }

  /**
   * Gives the thread its "start" message now: one posted while the thread still boots waits in its
   * port until it listens, so the thread starts without a round trip through a busy caller.
   */
  begin(start: Record<string, unknown>): void {
    this.worker.postMessage(start);
  }

  /**
   * The next message; rejects with the thread's failure, with `signal`'s reason once it aborts, or
   * as stopped answering when nothing came for `stallMs`. Only this wait counts against the thread.
   */
  async next(stallMs: number, signal: AbortSignal | undefined): Promise<Record<string, unknown>> {
    signal?.throwIfAborted();
    if (this.reports.length === 0) {
      let stalled = false;
      let timer: NodeJS.Timeout | undefined;
      const onAbort = () => this.wake?.();
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        timer = setTimeout(() => {
          stalled = true;
          resolve();
        }, stallMs);
        signal?.addEventListener('abort', onAbort, { once: true });
      });
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      this.wake = undefined;
      signal?.throwIfAborted();
      if (stalled && this.reports.length === 0) throw new WorkerFailure(PARSER_STOPPED_ANSWERING);
    }
    const report = this.reports.shift()!;
    if ('failure' in report) throw report.failure;
    return report.message;
  }

  post(message: unknown): void {
    this.worker.postMessage(message);
  }

  async stop(): Promise<void> {
    this.answered = true;
    await this.worker.terminate();
  }

  private report(report: Report): void {
    this.reports.push(report);
    this.wake?.();
  }
}
