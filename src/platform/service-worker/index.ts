import type { ServiceWorkerModule } from './contract';

export * from './contract';

/** Phones carry the app itself: there is no offline shell to register. */
export function registerServiceWorker(): void {}

({ registerServiceWorker }) satisfies ServiceWorkerModule;
