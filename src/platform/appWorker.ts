// The app's service worker: only the web build has one (`appWorker.web.ts`).
export function appWorker(): Promise<ServiceWorkerRegistration | null> {
  return Promise.resolve(null);
}
