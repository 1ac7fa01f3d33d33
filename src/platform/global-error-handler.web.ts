import type { GlobalErrorHandlerModule } from './global-error-handler-contract';

// In the browser, errors thrown by event handlers the framework dispatched reach window.onerror.
export function installGlobalErrorHandler(onError: (error: unknown, context: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (event: ErrorEvent) => {
    onError(event.error ?? event.message, 'error in a framework callback');
  };
  window.addEventListener('error', listener);
  return () => window.removeEventListener('error', listener);
}

({ installGlobalErrorHandler }) satisfies GlobalErrorHandlerModule;
