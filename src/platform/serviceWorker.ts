import type { Log } from '../common/log.ts';

/** What the worker (src/sw) takes as the request to take over now. */
const skipWaitingMessage = 'purro-skip-waiting';

/** The part of the browser's service worker container that the start-up update uses. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void;
}

export interface UpdateDeps {
  readonly container: WorkerContainer;
  /** True while a focus session runs: nothing may reload the page then. */
  readonly busy: () => boolean;
  readonly reload: () => void;
  readonly log: Log;
}

/**
 * A new build's worker waits while the old one serves this page. At the next start, before a
 * session can have begun, it is asked to take over, and the page loads again under it once it
 * has. While a session runs nothing happens: the update waits for a later start.
 */
export function updateOnStart(
  registration: { readonly waiting: { postMessage(message: unknown): void } | null },
  { container, busy, reload, log }: UpdateDeps,
): void {
  const waiting = registration.waiting;
  if (!waiting || !container.controller || busy()) return;
  container.addEventListener(
    'controllerchange',
    () => {
      if (busy()) log.info('new version kept for the next start: a session runs');
      else reload();
    },
    { once: true },
  );
  log.info('new version: taking over');
  waiting.postMessage(skipWaitingMessage);
}

/** Registers the service worker that keeps the app for offline starts, and updates it at start. */
export function registerServiceWorker({ log, busy }: { log: Log; busy: () => boolean }): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  window.addEventListener('load', () => {
    container
      .register('/sw.js', { scope: '/' })
      .then((registration) =>
        updateOnStart(registration, { container, busy, reload: () => location.reload(), log }),
      )
      .catch((error: unknown) => log.error('service worker not registered', error));
  });
}

/** The active registration, once there is one; notifications are posted through it. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration('/');
}
