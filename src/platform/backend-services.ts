import { log } from '../util/log';
import { buildSettings, type BuildSettings } from './build-settings';

/**
 * The backend's default app: the one place that knows where the backend is. Initialising it
 * resolves and validates the build settings; every other facility asks it for its addresses.
 */
export interface BackendApp {
  readonly settings: BuildSettings;
}

export interface BackendServices {
  /** Initialises the default app from the build settings; fails when they are unusable. */
  initializeApp(): Promise<BackendApp>;
}

let defaultApp: BackendApp | null = null;

export function createBackendServices(
  resolve: () => BuildSettings = buildSettings,
): BackendServices {
  return {
    async initializeApp() {
      try {
        const app: BackendApp = { settings: resolve() };
        defaultApp = app;
        log.info('backend', `default app ready, backend at ${app.settings.databaseUrl}`);
        return app;
      } catch (error) {
        log.error('backend', `cannot initialise the default app: ${(error as Error).message}`);
        throw error;
      }
    },
  };
}

export const backendServices: BackendServices = createBackendServices();

/** The initialised default app; its use before start-up completed is a programming error. */
export function defaultBackendApp(): BackendApp {
  if (!defaultApp) throw new Error('the backend default app is not initialised');
  return defaultApp;
}

/** Where the web app is served, once start-up has initialised the default app. */
export function webAppAddress(): string | null {
  return defaultApp?.settings.webAppUrl ?? null;
}

/** For tests that need a default app without going through start-up. */
export function setDefaultBackendApp(app: BackendApp | null): void {
  defaultApp = app;
}
