import type { AppUpdateCap, IdleCap } from './types';

// The service worker keeps the app's code and styles for starts without a network and for
// starts that do not wait for it. It is registered only once the start-up has gone quiet, so
// that neither it, its registration code nor its downloads compete with the first screen.

export function createAppUpdate(idle: IdleCap): AppUpdateCap {
  const listeners: Array<() => void> = [];
  let offered = false;
  let worker: { apply(): void } | null = null;

  if (__SERVICE_WORKER__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    idle
      .whenQuiet()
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
