// Registers the service worker and watches for new versions. Loaded once the start-up has
// gone quiet.

/** A long-lived app looks for a new version this often. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** What the page learns of the service worker: a new version waiting, and the hand-over to it. */
export interface WorkerWatch {
  /** Called once a new version has been fetched and waits. */
  ready(): void;
}

export async function registerWorker(watch: WorkerWatch): Promise<{ apply(): void }> {
  const reg = await navigator.serviceWorker.register('./sw.js', { scope: './' });
  let offered = false;
  let applying = false;
  const offer = () => {
    if (offered || !reg.waiting || !reg.active) return;
    offered = true;
    watch.ready();
  };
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
  return {
    apply() {
      const waiting = reg.waiting;
      if (!waiting) return;
      applying = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
