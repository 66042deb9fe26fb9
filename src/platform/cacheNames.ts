// The caches of the Cache Storage that the page and the service worker share.

/** Files the app downloads (the picture cache of the launch guides), addressed under a folder of the app's own address. */
export const FILES_CACHE = 'app-files';
export const FILES_FOLDER = '__files';
/** Answers kept for reading without a network. */
export const KEPT_ANSWERS = 'kept-answers';
/** Pictures shown inside kept articles. */
export const KEPT_PICTURES = 'kept-pictures';
