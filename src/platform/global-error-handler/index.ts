// Routes errors thrown in callbacks the framework ran (touch handlers and the like) through
// React Native's global handler; errors of the app's own timers are left to the previous one.
import { markAsyncWorkErrors } from './async-work-errors';
import type { GlobalErrorHandlerModule } from './contract';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

export function installGlobalErrorHandler(
  onError: (error: unknown, context: string) => void,
): () => void {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!utils) return () => {};
  const previous = utils.getGlobalHandler();
  const asyncWork = markAsyncWorkErrors();
  utils.setGlobalHandler((error, isFatal) => {
    if (asyncWork.has(error)) previous(error, isFatal);
    else
      onError(
        error,
        isFatal ? 'fatal error in a framework callback' : 'error in a framework callback',
      );
  });
  return () => {
    asyncWork.uninstall();
    utils.setGlobalHandler(previous);
  };
}

({ installGlobalErrorHandler }) satisfies GlobalErrorHandlerModule;
