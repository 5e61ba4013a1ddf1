import { WebTexts } from '../../texts/platformTexts';

/** Where the export puts its service worker (scripts/export-web.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Lets the export's service worker keep the app for offline starts. It is registered once the
 * page has loaded, so its own downloads do not slow the first one. Development builds have no
 * service worker and register none.
 */
export function keepAppForOffline(log: (line: string) => void, scope: Window = window): void {
  const container = scope.navigator.serviceWorker;
  if (process.env.NODE_ENV !== 'production' || container === undefined) return;
  const register = () => {
    container.register(SERVICE_WORKER_URL).catch((error: unknown) => {
      // The app still works while the server can be reached; say why it will not offline.
      log(WebTexts.offlineUnavailable(error instanceof Error ? error.message : String(error)));
    });
  };
  if (scope.document.readyState === 'complete') register();
  else scope.addEventListener('load', register, { once: true });
}
