import type { IdleCap } from './types';

// The moment the start-up has gone quiet: background work (the service worker, the code of
// later screens) begins then, so that it does not compete with the first screen.

const QUIET_CHECK_MS = 500;
/** Counts as quiet at the latest this long after the page has loaded, whatever runs. */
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

/** One watch for the whole app, begun when first asked for. */
export function createIdle(requestsInFlight: () => number): IdleCap {
  let quiet: Promise<void> | null = null;
  return {
    whenQuiet: () => (quiet ??= whenQuiet(requestsInFlight)),
  };
}
