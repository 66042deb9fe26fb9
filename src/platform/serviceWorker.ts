import type { AppUpdateCap } from './types';

// The service worker keeps the app's code and styles for starts without a network and for
// starts that do not wait for it. It is registered only once the start-up has gone quiet, so
// that neither it, its registration code nor its downloads compete with the first screen.

const QUIET_CHECK_MS = 500;
/** Registers at the latest this long after the page has loaded, quiet or not. */
const QUIET_GIVE_UP_MS = 20000;

/** Resolves once the page has loaded and no request or download has run for a while. */
function whenQuiet(requestsInFlight: () => number): Promise<void> {
  return new Promise((resolve) => {
    const watch = () => {
      const started = Date.now();
      let resources = -1;
      let calm = 0;
      const timer = setInterval(() => {
        const now = performance.getEntriesByType('resource').length;
        calm = requestsInFlight() === 0 && now === resources ? calm + 1 : 0;
        resources = now;
        if (calm >= 2 || Date.now() - started > QUIET_GIVE_UP_MS) {
          clearInterval(timer);
          resolve();
        }
      }, QUIET_CHECK_MS);
    };
    if (document.readyState === 'complete') watch();
    else window.addEventListener('load', watch, { once: true });
  });
}

export function createAppUpdate(requestsInFlight: () => number): AppUpdateCap {
  const listeners: Array<() => void> = [];
  let offered = false;
  let worker: { apply(): void } | null = null;

  if (__SERVICE_WORKER__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    whenQuiet(requestsInFlight)
      .then(() => import('./registerWorker'))
      .then(({ registerWorker }) =>
        registerWorker({
          ready() {
            offered = true;
            for (const fn of listeners) fn();
          },
        }),
      )
      .then((w) => {
        worker = w;
      })
      .catch(() => undefined);
  }

  return {
    onReady(fn) {
      listeners.push(fn);
      if (offered) fn();
    },
    apply() {
      worker?.apply();
    },
  };
}
