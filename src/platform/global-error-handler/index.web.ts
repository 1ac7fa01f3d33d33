// In the browser, errors thrown by event handlers the framework dispatched reach window.onerror,
// and so do those of the app's own timers, which are left to the browser's console.
import { markAsyncWorkErrors } from './async-work-errors';
import type { GlobalErrorHandlerModule } from './contract';

export function installGlobalErrorHandler(
  onError: (error: unknown, context: string) => void,
): () => void {
  if (typeof window === 'undefined') return () => {};
  const asyncWork = markAsyncWorkErrors();
  const listener = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (!asyncWork.has(error)) onError(error, 'error in a framework callback');
  };
  window.addEventListener('error', listener);
  return () => {
    window.removeEventListener('error', listener);
    asyncWork.uninstall();
  };
}

({ installGlobalErrorHandler }) satisfies GlobalErrorHandlerModule;
