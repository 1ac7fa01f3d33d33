import { log } from '../../util/log';
import type { ServiceWorkerModule } from './contract';

export * from './contract';

/** Written by the web build (scripts/build-web.ts) beside the page. */
const WORKER_URL = '/sw.js';

/**
 * Registers the service worker that precaches the app shell and keeps the thumbnails seen, so
 * that a reload without network starts the app from its local copy of the catalogue. When a
 * new build's worker takes over an open page, the page reloads once, so that it never runs the
 * old build's code against the new build's files.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const wasControlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!wasControlled || reloading) return;
    reloading = true;
    window.location.reload();
  });
  const register = () =>
    void container
      .register(WORKER_URL)
      .catch((error: unknown) => log.warn('service-worker', 'registration failed', error));
  // Installing copies the whole app into the worker's cache, and the browser compiles its
  // scripts for the code cache then: a long stretch of main-thread work. So it waits until the
  // first screen has settled, some seconds after the page's load, and then for an idle moment.
  const whenSettled = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window)
        window.requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
      else register();
    }, SETTLE_MS);
  if (document.readyState === 'complete') whenSettled();
  else window.addEventListener('load', whenSettled, { once: true });
}

const SETTLE_MS = 5000;
const IDLE_WAIT_MS = 5000;

({ registerServiceWorker }) satisfies ServiceWorkerModule;
