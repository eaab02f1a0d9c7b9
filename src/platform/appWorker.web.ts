// The web app's one service worker, under the site's root. The web build writes it (sw.js): it
// keeps the app's files so that a reload without a network opens the app, keeps the pictures
// seen lately, and runs the push handlers (public/push-sw.js). A development bundle served by
// Metro has no sw.js, and takes the push worker alone, so nothing it serves is kept.
export const SERVICE_WORKER_URL = __DEV__ ? '/push-sw.js' : '/sw.js';

export function serviceWorkers(): ServiceWorkerContainer | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav && 'serviceWorker' in nav ? nav.serviceWorker : null;
}

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the worker once; answers its registration once it is active, or null without one. */
export function appWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!registration) {
    const workers = serviceWorkers();
    registration = workers
      ? workers.register(SERVICE_WORKER_URL).then(
          () => workers.ready,
          () => null,
        )
      : Promise.resolve(null);
  }
  return registration;
}
