// The notices the app has shown in a browser: those of its service worker.

/** Removes them from the notification area. */
export function clearShownNotices(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof Notification === 'undefined') return;
  void navigator.serviceWorker
    .getRegistrations()
    .then((registrations) => Promise.all(registrations.map((r) => r.getNotifications())))
    .then((lists) => {
      for (const list of lists) for (const notice of list) notice.close();
    })
    .catch(() => {
      // nothing shown, or notifications not allowed
    });
}
