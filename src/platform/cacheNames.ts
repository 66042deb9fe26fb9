// The caches of the Cache Storage that the page and the service worker share.

/** Answers kept for reading without a network. */
export const KEPT_ANSWERS = 'kept-answers';
/** Pictures shown inside kept articles. */
export const KEPT_PICTURES = 'kept-pictures';
