import type { ServiceWorkerModule } from './service-worker-contract';

export * from './service-worker-contract';

/** Phones carry the app itself: there is no offline shell to register. */
export function registerServiceWorker(): void {}

({ registerServiceWorker }) satisfies ServiceWorkerModule;
