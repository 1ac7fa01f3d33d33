/**
 * The offline app shell. Only the web has one (service-worker.web.ts): phones carry the app
 * itself, so here nothing is registered.
 */
export function registerServiceWorker(): void {}
