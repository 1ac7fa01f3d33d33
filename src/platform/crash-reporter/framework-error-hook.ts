import { installGlobalErrorHandler } from '../global-error-handler';
import type { CrashReporter } from './index';
import {
  reportFrameworkError,
  resetFrameworkErrorHandler,
  setFrameworkErrorHandler,
} from '../../util/framework-errors';

/**
 * From here on every error the framework reports goes to the crash reporter: errors while
 * rendering (through the error boundary) and errors in callbacks the framework ran.
 */
export function installFrameworkErrorHook(reporter: CrashReporter): () => void {
  setFrameworkErrorHandler((details) => reporter.recordFrameworkError(details));
  const uninstallGlobal = installGlobalErrorHandler((error, context) =>
    reportFrameworkError(error, context),
  );
  return () => {
    uninstallGlobal();
    resetFrameworkErrorHandler();
  };
}
