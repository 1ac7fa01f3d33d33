import { log } from '../../util/log';
import { pageWorkRunning } from '../page-work';
import type { ServiceWorkerModule } from './contract';

export * from './contract';

/** Written by the web build (scripts/build-web.ts) beside the page. */
const WORKER_URL = '/sw.js';
/** What the worker takes as "take over now" (Workbox's own message). */
const SKIP_WAITING = { type: 'SKIP_WAITING' };
/** How often a waiting build looks again whether the page has come to rest. */
const REST_CHECK_MS = 1000;

/** Fields a user types into; a slider's value is no typed text. */
const TEXT_FIELDS =
  'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="email"], ' +
  'input[type="url"], input[type="tel"], input[type="password"]';

/** Whether a reload would lose nothing: no field holds typed text, no download is under way. */
export function pageAtRest(): boolean {
  if (pageWorkRunning()) return false;
  const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS);
  return Array.from(fields).every((field) => field.value.trim() === '');
}

let waiting = false;
/** Set once this page has told the waiting worker to take over. */
let asked = false;
let reloading = false;
let registration: ServiceWorkerRegistration | null = null;
const listeners = new Set<() => void>();
let restCheck: ReturnType<typeof setInterval> | undefined;

function setWaiting(next: boolean): void {
  if (waiting === next) return;
  waiting = next;
  for (const listener of [...listeners]) listener();
}

function reload(): void {
  if (reloading) return;
  reloading = true;
  clearInterval(restCheck);
  window.location.reload();
}

/** A new build is ready (waiting, or already in control): now if at rest, else once at rest. */
function newBuildReady(): void {
  if (pageAtRest()) {
    applyUpdate();
    return;
  }
  setWaiting(true);
  if (restCheck === undefined)
    restCheck = setInterval(() => {
      if (pageAtRest()) applyUpdate();
    }, REST_CHECK_MS);
}

export function updateWaiting(): boolean {
  return waiting;
}

export function subscribeUpdate(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

export function applyUpdate(): void {
  const next = registration?.waiting;
  // The page reloads once the new worker has taken over (controllerchange).
  if (next) {
    asked = true;
    next.postMessage(SKIP_WAITING);
  } else reload();
}

/** Follows a worker being installed: once installed beside a worker in control, it waits. */
function followInstalling(worker: ServiceWorker | null): void {
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller !== null)
      newBuildReady();
  };
  worker.addEventListener('statechange', check);
  check();
}

/**
 * Registers the service worker that precaches the app shell and keeps the thumbnails seen, so
 * that a reload without network starts the app from its local copy of the catalogue. A new
 * build's worker waits until this page is at rest (or the user asks for the reload), then takes
 * over and the page reloads once onto it, so that the old build's code never runs against the
 * new build's files.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const wasControlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    // The first worker taking over a page that had none changes nothing on it.
    if (!wasControlled) return;
    // Taken over at this page's asking, or at another tab's: the old build's files are gone
    // either way, but only the first may drop what this page holds.
    if (asked || pageAtRest()) reload();
    else newBuildReady();
  });
  const register = () =>
    void container
      .register(WORKER_URL)
      .then((registered) => {
        registration = registered;
        if (registered.waiting && container.controller !== null) newBuildReady();
        followInstalling(registered.installing);
        registered.addEventListener('updatefound', () => followInstalling(registered.installing));
        // A page left open for long still hears of a new build.
        setInterval(() => void registered.update().catch(() => {}), UPDATE_CHECK_MS);
      })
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
const UPDATE_CHECK_MS = 60 * 60 * 1000;
const IDLE_WAIT_MS = 5000;

({
  registerServiceWorker,
  updateWaiting,
  subscribeUpdate,
  applyUpdate,
}) satisfies ServiceWorkerModule;
