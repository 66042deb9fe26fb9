// The character substitution applied to the SMS proof time before its MD5
// digest. The app and the demo service must use the same map; the app takes it
// from its build settings, the service from its environment, both defaulting to
// DEFAULT_SMS_PROOF_MAP.

/**
 * Position i holds the character that the digit i becomes:
 * 0→"q", 1→"7", 2→"w", 3→"e", 4→"3", 5→"r", 6→"t", 7→"9", 8→"y", 9→"u".
 */
export const DEFAULT_SMS_PROOF_MAP = 'q7we3rt9yu';

/** Replaces every digit of `text` by its character in `map`; other characters stay. */
export function applySmsProofMap(text: string, map: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0) - 48;
    if (code >= 0 && code <= 9 && ch.length === 1) {
      const sub = map.charAt(code);
      out += sub === '' ? ch : sub;
    } else {
      out += ch;
    }
  }
  return out;
}
