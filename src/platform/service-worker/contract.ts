/**
 * What every sibling of service-worker exports: the offline shell's registration, and the
 * taking over of an open page by a new build.
 *
 * A new build never reloads a page that holds something a reload would lose (typed text in a
 * field, a download being saved): it waits until the page is at rest and then reloads it onto
 * the new build, or sooner when the user asks for it (`applyUpdate`). Meanwhile `updateWaiting`
 * is true, so that the app can offer the reload.
 */
export interface ServiceWorkerModule {
  /** Registers the offline app shell where the platform has one; never throws. */
  registerServiceWorker(): void;
  /** Whether a new build waits to take over this page. */
  updateWaiting(): boolean;
  /** Calls `onChange` whenever `updateWaiting` changes; returns the unsubscribe. */
  subscribeUpdate(onChange: () => void): () => void;
  /** Lets the waiting build take over now: the page reloads onto it. */
  applyUpdate(): void;
}
