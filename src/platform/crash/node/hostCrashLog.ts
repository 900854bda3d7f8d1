import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { HOST_LIMITS } from '../../budget/node/hostBudget';
import {
  type CrashReport,
  type CrashReporter,
  crashReportOf,
  maskSecretValues,
  redactCredentials,
} from '../common/crashReporter';

/**
 * Appends crash reports as JSON lines to the host's log (0600); every text passes the redaction
 * first, by pattern and by the secret values the host holds. A log that would pass `maxBytes` is
 * moved aside to "<name>.1" (replacing the one before) and a fresh one begun.
 */
export class HostCrashLog implements CrashReporter {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly filePath: string,
    private readonly now: () => number = Date.now,
    private readonly secrets: () => Promise<readonly string[]> = async () => [],
    private readonly maxBytes: number = HOST_LIMITS.crashLogBytes,
  ) {}

  recordError(error: unknown, options: { fatal: boolean }): void {
    this.record(crashReportOf(error, options.fatal, this.now()));
  }

  /** Records a report made elsewhere (the page); redacts again, since it came from outside. */
  record(report: CrashReport): Promise<void> {
    const timeMs = Number.isFinite(report.timeMs) ? report.timeMs : this.now();
    this.writing = this.writing
      .then(async () => {
        const secrets = await this.secrets().catch(() => []);
        const record = {
          message: redactCredentials(String(report.message).slice(0, 4000), secrets),
          stack: report.stack ? redactCredentials(String(report.stack).slice(0, 16000), secrets) : undefined,
          fatal: report.fatal === true,
          timeMs,
        };
        // The line is JSON: redact its text too, where a secret's escaped form is what appears.
        const line = `${maskSecretValues(JSON.stringify(record), secrets)}\n`;
        await mkdir(dirname(this.filePath), { recursive: true, mode: 0o700 });
        const size = (await stat(this.filePath).catch(() => undefined))?.size ?? 0;
        if (size > 0 && size + Buffer.byteLength(line) > this.maxBytes) {
          await rename(this.filePath, `${this.filePath}.1`);
        }
        await appendFile(this.filePath, line, { mode: 0o600 });
      })
      .catch(() => {
        // A crash log that cannot be written must not crash the host.
      });
    return this.writing;
  }
}
