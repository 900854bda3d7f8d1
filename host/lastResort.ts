import type { CrashReporter } from '../src/platform/crash/common/crashReporter';

/**
 * The host's last resort: an error nothing else caught is recorded (redacted, by the crash log)
 * and the host goes on serving. Each socket and call handles its own faults; this only keeps a
 * fault that slipped through from taking every other page down with it.
 */
export function installLastResort(crash: CrashReporter): () => void {
  const onError = (error: unknown) => crash.recordError(error, { fatal: false });
  process.on('uncaughtException', onError);
  process.on('unhandledRejection', onError);
  return () => {
    process.off('uncaughtException', onError);
    process.off('unhandledRejection', onError);
  };
}
