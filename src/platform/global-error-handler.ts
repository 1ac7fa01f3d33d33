import type { GlobalErrorHandlerModule } from './global-error-handler-contract';

// Routes errors thrown in callbacks the framework ran (touch handlers, timers it drives)
// through React Native's global handler.
type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

export function installGlobalErrorHandler(onError: (error: unknown, context: string) => void): () => void {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!utils) return () => {};
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    onError(error, isFatal ? 'fatal error in a framework callback' : 'error in a framework callback');
  });
  return () => utils.setGlobalHandler(previous);
}

({ installGlobalErrorHandler }) satisfies GlobalErrorHandlerModule;
