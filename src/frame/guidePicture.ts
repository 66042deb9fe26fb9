import type { ApiClient } from '../core/api';
import { asText } from '../core/format';
import { createPicture, type CachedPicture, type ImageCache } from '../core/imageCache';

/** A guide picture: a local picture of the app shown directly, or one through the image cache. */
export interface GuidePicture {
  /** A picture of the app itself ("./..."), shown as it is. */
  local: string;
  /** A picture of the network, through the image cache; null for a local one. */
  cached: CachedPicture | null;
}

/**
 * The picture of a guide entry: an address beginning with "http" or "HTTP" loads through the
 * image cache, one beginning with "." is the app's own, any other is completed with the API
 * base URL and loads through the image cache.
 */
export function guidePicture(api: ApiClient, images: ImageCache, imgurl: unknown): GuidePicture {
  const url = asText(imgurl);
  if (url.startsWith('.')) return { local: url, cached: null };
  const pic = createPicture(url === '' ? '' : api.getUrl(url));
  images.load(pic);
  return { local: '', cached: pic };
}
