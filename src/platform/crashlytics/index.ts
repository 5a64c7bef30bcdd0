// The crash-reporting port, its local service (also the tests' recorder) and the UI error routing.
export type { Crashlytics, UiErrorReport } from './types';
export { LocalCrashlytics, type LocalCrashlyticsOptions, type RecordedUiError } from './local_crashlytics';
export { listenForUncaughtUiErrors, reactRootErrorHandlers } from './uncaught_ui_errors';
