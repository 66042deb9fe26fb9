// Map tile address templates. A template names its subdomain with one placeholder inside
// the host: Leaflet's {s}, which stands for each subdomain of a setting in turn, or a range
// such as {a-c} or {1-4}, which stands for each character of the range. The map draws with
// the same subdomains the Content-Security-Policy allows (server/appOrigins.ts), so both
// read them here. Imports nothing: the demo service and the build read it too.

/** Leaflet's own default for {s}. */
export const DEFAULT_SUBDOMAINS = 'abc';

export interface TileLayerSetting {
  /** The template with its subdomain placeholder as {s}. */
  url: string;
  /** What {s} stands for; empty when the template has no subdomain placeholder. */
  subdomains: string[];
}

const RANGE = /\{([a-z0-9])-([a-z0-9])\}/gi;

/** The subdomains of a setting: names separated by commas, or else each character of the text. */
export function readSubdomains(text: string | undefined): string[] {
  const value = (text ?? '').trim() || DEFAULT_SUBDOMAINS;
  const names = value.includes(',') ? value.split(',').map((s) => s.trim()) : [...value];
  return [...new Set(names.filter((s) => /^[a-z0-9-]+$/i.test(s)))];
}

/** The characters from `from` to `to`, both included, when both are digits or both letters of one case; else none. */
function rangeOf(from: string, to: string): string[] {
  const kind = (c: string) => (/\d/.test(c) ? 'digit' : /[a-z]/.test(c) ? 'lower' : 'upper');
  if (kind(from) !== kind(to) || from > to) return [];
  const out: string[] = [];
  for (let c = from.charCodeAt(0); c <= to.charCodeAt(0); c++) out.push(String.fromCharCode(c));
  return out;
}

/**
 * The tile layer of a template: a range placeholder becomes {s} and stands for its characters
 * (every range of the template takes the first one's); otherwise {s} stands for the subdomains
 * of `subdomains`. A template whose range runs backwards or mixes kinds has no subdomains.
 */
export function tileLayerOf(template: string, subdomains?: string): TileLayerSetting {
  const first = new RegExp(RANGE.source, 'i').exec(template);
  if (first) return { url: template.replace(RANGE, '{s}'), subdomains: rangeOf(first[1], first[2]) };
  return { url: template, subdomains: template.includes('{s}') ? readSubdomains(subdomains) : [] };
}

/**
 * Every address prefix the layer's tiles can have as far as the host goes: the template with
 * {s} replaced by each subdomain in turn (the template as it is when it has no {s}); none
 * when {s} has no subdomain to stand for.
 */
export function tileAddresses(layer: TileLayerSetting): string[] {
  if (!layer.url.includes('{s}')) return [layer.url];
  return layer.subdomains.map((s) => layer.url.split('{s}').join(s));
}
