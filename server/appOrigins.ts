// The build settings that name a server the app talks to. The build writes the
// origins of their values beside the app (ORIGINS_FILE); the demo service
// reads that file and lets the app connect to exactly those origins in its
// Content-Security-Policy. A new setting that points at a server is one line
// in SERVER_URL_SETTINGS.

export interface ServerUrlSetting {
  /** The environment variable read at build time. */
  name: string;
  /** The value the app uses when the variable is not set (see src/settings.ts). */
  fallback?: string;
}

export const SERVER_URL_SETTINGS: readonly ServerUrlSetting[] = [
  { name: 'VITE_API_BASE_URL', fallback: 'http://localhost:8080' },
  { name: 'VITE_IMAGE_BASE_URL', fallback: 'http://localhost:8888' },
  { name: 'VITE_GEOCODER_URL', fallback: 'http://localhost:8080/__dev/geocode' },
  // map tiles (may be a template such as "https://{s}.tile.example.com/{z}/{x}/{y}.png"),
  // driving routes and the navigation address of the warehouse map
  { name: 'VITE_MAP_TILE_URL' },
  { name: 'VITE_ROUTE_URL' },
  { name: 'VITE_NAV_URL' },
];

/** Written by the build into its output folder: a JSON array of origins. */
export const ORIGINS_FILE = 'connect-origins.json';

/**
 * The origin of an http(s) address as a CSP source ("https://api.example.com:8443"),
 * or null for anything else. A template placeholder as the first label of the
 * host stands for any name there ("https://*.tile.example.com").
 */
export function originOf(value: string | undefined): string | null {
  const m = /^(https?):\/\/(?:[^/?#@]*@)?([^/?#]+)/i.exec((value ?? '').trim());
  if (!m) return null;
  const host = m[2].toLowerCase().replace(/^\{[^{}]*\}\./, '*.');
  if (!/^(\*\.)?[a-z0-9.\-[\]:]+$/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host}`;
}

/** The origins the settings of a build environment name, each once, in the order of the list. */
export function originsOf(env: Record<string, string | undefined>): string[] {
  const origins = SERVER_URL_SETTINGS.map((s) => originOf(env[s.name] ?? s.fallback));
  return [...new Set(origins.filter((o): o is string => o !== null))];
}
