/** What every sibling of service-worker exports: the offline shell's registration. */
export interface ServiceWorkerModule {
  /** Registers the offline app shell where the platform has one; never throws. */
  registerServiceWorker(): void;
}
