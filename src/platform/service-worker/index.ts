import type { ServiceWorkerModule } from './contract';

export * from './contract';

/** Phones carry the app itself: there is no offline shell to register, nor a build to wait. */
export function registerServiceWorker(): void {}

export function updateWaiting(): boolean {
  return false;
}

export function subscribeUpdate(_onChange: () => void): () => void {
  return () => {};
}

export function applyUpdate(): void {}

({
  registerServiceWorker,
  updateWaiting,
  subscribeUpdate,
  applyUpdate,
}) satisfies ServiceWorkerModule;
