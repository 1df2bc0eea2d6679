/**
 * Routes uncaught errors and unhandled rejections of the page to `onError`.
 * When `onError` answers true the error counts as handled and the browser's own
 * report is suppressed.
 */
export function installGlobalErrorHook(onError: (message: string, error: unknown) => boolean): () => void {
  const messageOf = (error: unknown, fallback: string) =>
    error instanceof Error ? error.message || error.name : error === undefined ? fallback : String(error);
  const onWindowError = (event: ErrorEvent) => {
    if (onError(messageOf(event.error, event.message), event.error)) event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    if (onError(messageOf(event.reason, 'unhandled rejection'), event.reason)) event.preventDefault();
  };
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onWindowError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
