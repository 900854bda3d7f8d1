import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  type CrashReport,
  type CrashReporter,
  crashReportOf,
  redactCredentials,
} from '../common/crashReporter';

/** Appends crash reports as JSON lines to the host's log; every text passes the redaction first. */
export class HostCrashLog implements CrashReporter {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly filePath: string,
    private readonly now: () => number = Date.now,
  ) {}

  recordError(error: unknown, options: { fatal: boolean }): void {
    this.record(crashReportOf(error, options.fatal, this.now()));
  }

  /** Records a report made elsewhere (the page); redacts again, since it came from outside. */
  record(report: CrashReport): Promise<void> {
    const line = `${JSON.stringify({
      message: redactCredentials(String(report.message).slice(0, 4000)),
      stack: report.stack ? redactCredentials(String(report.stack).slice(0, 16000)) : undefined,
      fatal: report.fatal === true,
      timeMs: Number.isFinite(report.timeMs) ? report.timeMs : this.now(),
    })}\n`;
    this.writing = this.writing
      .then(async () => {
        await mkdir(dirname(this.filePath), { recursive: true });
        await appendFile(this.filePath, line, { mode: 0o600 });
      })
      .catch(() => {
        // A crash log that cannot be written must not crash the host.
      });
    return this.writing;
  }
}
