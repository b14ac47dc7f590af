import { log } from '@/diagnostics/log';
import { isPermissionDenied } from '@/platform/cloud-database';
import type { CrashReports } from '@/platform/crash-reports';

let crash: CrashReports | null = null;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Errors the UI toolkit reports (React render and effect errors). */
export function reportUiError(error: unknown, componentStack?: string): void {
  log.error(
    `Caught a UI error: ${describe(error)}${componentStack ? ` ${componentStack.trim().split('\n')[0]}` : ''}\nException: ${String(error)}`,
    error,
    stackOf(error),
  );
  void crash?.recordError(error, { fatal: false, kind: 'ui', stack: stackOf(error) });
}

/** Asynchronous errors nothing else caught. Database permission errors are expected and only warned about. */
export function handlePlatformError(error: unknown): void {
  if (isPermissionDenied(error)) {
    log.warning(`Caught a FB permission error: ${String(error)}`, error, stackOf(error));
    return;
  }
  log.error(`Caught a platform error: ${String(error)}`, error, stackOf(error));
  void crash?.recordError(error, { fatal: true, kind: 'platform', stack: stackOf(error) });
}

export interface ErrorEventSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The window's `error` and `unhandledrejection` go to the platform-error handler and count as handled. */
export function installGlobalErrorHandlers(target: ErrorEventSource, reports: CrashReports): () => void {
  crash = reports;
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    // resource load failures and the like carry no error object and are not app errors
    if (e.error === undefined && !e.message) return;
    e.preventDefault();
    handlePlatformError(e.error ?? new Error(e.message));
  };
  const onRejection = (event: Event) => {
    const e = event as PromiseRejectionEvent;
    e.preventDefault();
    handlePlatformError(e.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    crash = null;
  };
}
