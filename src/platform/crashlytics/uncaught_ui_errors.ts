// Routes the UI's uncaught errors to crash reporting: errors thrown by event handlers and other
// page scripts, and the render errors that React reports, so that the app keeps running.
import type { Crashlytics } from './types';

type ErrorTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Sends every uncaught script error of the page to `crashlytics`; returns the unsubscribe. */
export function listenForUncaughtUiErrors(crashlytics: Crashlytics, target: ErrorTarget = window): () => void {
  const onError = (event: Event) => {
    const errorEvent = event as ErrorEvent;
    // The report writes the error to the console itself; the browser need not print it twice.
    errorEvent.preventDefault();
    const error = errorEvent.error ?? errorEvent.message;
    const position = errorEvent.filename ? `${errorEvent.filename}:${errorEvent.lineno}:${errorEvent.colno}` : undefined;
    void crashlytics.recordUiError({ error, context: position });
  };
  target.addEventListener('error', onError);
  return () => target.removeEventListener('error', onError);
}

interface ReactErrorInfo {
  componentStack?: string | null;
}

/** The error options of React's `createRoot`, reporting render errors to `crashlytics`. */
export function reactRootErrorHandlers(crashlytics: Crashlytics): {
  onUncaughtError: (error: unknown, info: ReactErrorInfo) => void;
  onCaughtError: (error: unknown, info: ReactErrorInfo) => void;
} {
  const report = (error: unknown, info: ReactErrorInfo) =>
    void crashlytics.recordUiError({ error, context: info.componentStack?.trim() || undefined });
  return { onUncaughtError: report, onCaughtError: report };
}
