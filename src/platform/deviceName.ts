import UAParser from 'ua-parser-js';
import type { DeviceName } from './types';

// The phone's maker and model, as its browser reports them: the model from the User-Agent
// Client Hints where the browser has them (Chrome on Android names it there only: its user
// agent says "K"), otherwise both read from the user agent by ua-parser-js, whose tables know
// the makers' model codes. Never the browser's own maker (`navigator.vendor`).

/** High-entropy client hints, as `navigator.userAgentData.getHighEntropyValues` reports them. */
export interface ClientHints {
  model?: unknown;
  platform?: unknown;
}

/** What the browser tells of itself. */
export interface BrowserIdentity {
  userAgent?: string;
  userAgentData?: { getHighEntropyValues?(hints: string[]): Promise<ClientHints> };
}

/** The model Chrome's reduced user agent names in place of the real one. */
const REDUCED_MODEL = 'K';
/** Client hints come at once or not at all; a browser that keeps them back is not waited for. */
const HINTS_WAIT_MS = 1000;
/** The longest maker or model the service keeps. */
const MAX_LENGTH = 60;

const clean = (value: unknown): string => (typeof value === 'string' ? value.trim().slice(0, MAX_LENGTH) : '');

/**
 * An Android model code (such as "SM-S9180" or "23049RAD8C") as the parser's tables know it:
 * its maker, and the model without the maker's name ("vivo X100" is Vivo's "X100").
 */
function knownModel(model: string): DeviceName | null {
  const line = `Mozilla/5.0 (Linux; Android 14; ${model}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36`;
  const device = new UAParser(line).getDevice();
  const vendor = clean(device.vendor);
  return vendor === '' ? null : { vendor, model: clean(device.model) || model };
}

/**
 * The maker and the model of the device behind a user agent and its client hints. Where
 * the maker is unknown the system's name stands in for it; where there is no model (a
 * desktop browser) the browser's name does.
 */
export function deviceNameOf(userAgent: string, hints?: ClientHints): DeviceName {
  // An empty text would make the parser read the navigator it runs in instead.
  const parsed = new UAParser(typeof userAgent === 'string' && userAgent !== '' ? userAgent : ' ').getResult();
  const parsedModel = clean(parsed.device.model) === REDUCED_MODEL ? '' : clean(parsed.device.model);
  const hintedModel = clean(hints?.model);
  let vendor: string;
  let model: string;
  const known = hintedModel === '' ? null : knownModel(hintedModel);
  if (known) {
    ({ vendor, model } = known);
  } else if (hintedModel !== '') {
    model = hintedModel;
    vendor = '';
  } else {
    model = parsedModel;
    vendor = parsedModel === '' ? '' : clean(parsed.device.vendor);
  }
  vendor ||= clean(hints?.platform) || clean(parsed.os.name);
  model ||= clean(parsed.browser.name);
  return { vendor, model };
}

/** The device name of the browser this runs in. */
export async function readDeviceName(browser: BrowserIdentity): Promise<DeviceName> {
  let hints: ClientHints | undefined;
  try {
    const asked = browser.userAgentData?.getHighEntropyValues?.(['model', 'platform']);
    if (asked) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), HINTS_WAIT_MS)));
      hints = await Promise.race([asked, late]);
      clearTimeout(timer);
    }
  } catch {
    hints = undefined;
  }
  return deviceNameOf(browser.userAgent ?? '', hints);
}
