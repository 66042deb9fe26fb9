import type { KeptCap } from './types';

// Kept copies: their code loads with the first article read or the first change of login,
// not with the app.
export function createKept(): KeptCap {
  let cache: Promise<KeptCap> | null = null;
  const kept = () => (cache ??= import('./keptCache').then(({ createKeptCache }) => createKeptCache()));
  return {
    put: (owner, key, text, pictures) => kept().then((k) => k.put(owner, key, text, pictures)),
    get: (owner, key) => kept().then((k) => k.get(owner, key)),
    clear: () => kept().then((k) => k.clear()),
    online: () => navigator.onLine !== false,
  };
}
