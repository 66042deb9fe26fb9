import type { AppUpdateCap } from './types';

// The service worker keeps the app's code and styles for starts without a network and
// for starts that do not wait for it. It is registered only once the start-up has gone
// quiet, so that neither it nor its downloads compete with the first screen.

const QUIET_CHECK_MS = 500;
/** Registers at the latest this long after the page has loaded, quiet or not. */
const QUIET_GIVE_UP_MS = 20000;
/** A long-lived app looks for a new version this often. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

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
  let registration: ServiceWorkerRegistration | null = null;
  let offered = false;
  let applying = false;

  const offer = () => {
    if (offered || !registration?.waiting || !registration.active) return;
    offered = true;
    for (const fn of listeners) fn();
  };

  async function start(): Promise<void> {
    await whenQuiet(requestsInFlight);
    const reg = await navigator.serviceWorker.register('./sw.js', { scope: './' });
    registration = reg;
    offer();
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer();
      });
    });
    // The new version takes over only when the user asked for it; then the app starts with it.
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (applying) window.location.reload();
    });
    let checked = Date.now();
    const check = () => {
      if (Date.now() - checked < UPDATE_CHECK_MS) return;
      checked = Date.now();
      reg.update().catch(() => undefined);
    };
    setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }

  if (__SERVICE_WORKER__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    start().catch(() => undefined);
  }

  return {
    onReady(fn) {
      listeners.push(fn);
      if (offered) fn();
    },
    apply() {
      const waiting = registration?.waiting;
      if (!waiting) return;
      applying = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
