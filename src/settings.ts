import { DEFAULT_SMS_PROOF_MAP } from './core/smsProof';

// Installation values, fixed when the app is built.
export interface Settings {
  /** Scheme and host of the JSON API, without a trailing "/". */
  apiBaseUrl: string;
  /** Scheme, host and port of the image server. */
  imageBaseUrl: string;
  websiteUrl: string;
  contactEmail: string;
  wxpayTerminalIp: string;
  /** Character substitution applied to the SMS proof time; the server applies the same. */
  smsProofMap: string;
  /** Reverse-geocoding service used by the browser's location; empty when none. */
  geocoderUrl: string;
  /** A browser without payment channels offers the demo pair, which pays against the demo service. */
  demoPay: boolean;
  debug: boolean;
}

const env = import.meta.env;

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export const settings: Settings = {
  apiBaseUrl: trimSlash(env.VITE_API_BASE_URL ?? 'http://localhost:8080'),
  imageBaseUrl: trimSlash(env.VITE_IMAGE_BASE_URL ?? 'http://localhost:8888'),
  websiteUrl: env.VITE_WEBSITE_URL ?? 'http://localhost:8080/',
  contactEmail: env.VITE_CONTACT_EMAIL ?? 'service@steel-info.example',
  wxpayTerminalIp: env.VITE_WXPAY_TERMINAL_IP ?? '127.0.0.1',
  smsProofMap: env.VITE_SMS_PROOF_MAP ?? DEFAULT_SMS_PROOF_MAP,
  geocoderUrl: trimSlash(env.VITE_GEOCODER_URL ?? 'http://localhost:8080/__dev/geocode'),
  demoPay: (env.VITE_DEMO_PAY ?? (env.DEV ? '1' : '0')) === '1',
  debug: (env.VITE_DEBUG ?? (env.DEV ? '1' : '0')) === '1',
};
