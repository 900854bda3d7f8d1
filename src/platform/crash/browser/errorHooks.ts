import type { CrashReporter } from '../common/crashReporter';

/**
 * Routes uncaught errors and unhandled rejections to the crash reporter, both as fatal; the
 * rejection is then marked handled so the page goes on.
 */
export function installErrorHooks(win: Window, reporter: CrashReporter): () => void {
  const onError = (event: ErrorEvent) => reporter.recordError(event.error ?? event.message, { fatal: true });
  const onRejection = (event: PromiseRejectionEvent) => {
    reporter.recordError(event.reason, { fatal: true });
    event.preventDefault();
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
