import type { KeptCap } from './types';
import { putBounded, sized } from './boundedCache';
import { KEPT_ANSWERS, KEPT_PICTURES } from './cacheNames';

// Kept copies in the browser: answers in the Cache Storage under the SHA-256 of their
// owner (the login token is never stored as it is), pictures in the cache that the
// service worker fills while they are shown.

/** Most answers kept; the oldest goes first. */
export const KEPT_ANSWER_LIMIT = 100;
/** Pictures kept with them: at most this many, and this many bytes in all; the oldest go first. */
export const KEPT_PICTURE_BOUND = { maxEntries: 400, maxBytes: 30 * 1024 * 1024 };

const usable = () => typeof caches !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;

async function hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function address(owner: string, key: string): Promise<string> {
  return new URL(`./__kept/${await hex(owner)}/${encodeURIComponent(key)}`, location.href).href;
}

/** Kept copies on the Cache Storage; loaded with the first article read or the first change of login. */
export function createKeptCache(): KeptCap {
  return {
    async put(owner, key, text, pictures = []) {
      if (!usable()) return;
      try {
        const cache = await caches.open(KEPT_ANSWERS);
        const res = new Response(text, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
        await putBounded(cache, await address(owner, key), res, { maxEntries: KEPT_ANSWER_LIMIT });
      } catch {
        // storage full or refused: the copy is not kept
        return;
      }
      const kept = await caches.open(KEPT_PICTURES);
      for (const url of pictures) {
        try {
          if (await kept.match(url)) continue;
          // Asked for openly (CORS), so that the size is known and counted; mostly from the browser's cache.
          const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
          if (res.ok) await putBounded(kept, url, await sized(res), KEPT_PICTURE_BOUND);
        } catch {
          // a picture that cannot be had openly is not kept
        }
      }
    },
    async get(owner, key) {
      if (!usable()) return undefined;
      try {
        const cache = await caches.open(KEPT_ANSWERS);
        const hit = await cache.match(await address(owner, key));
        return hit ? await hit.text() : undefined;
      } catch {
        return undefined;
      }
    },
    async clear() {
      if (typeof caches === 'undefined') return;
      await Promise.all([caches.delete(KEPT_ANSWERS), caches.delete(KEPT_PICTURES)]).catch(() => undefined);
    },
    online: () => navigator.onLine !== false,
  };
}
