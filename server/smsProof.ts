// The check of the proof headers on the SMS-code request: CodeTime is the
// client's clock in milliseconds, CodeRet the MD5 (lower-case hex) of that
// text after the digit substitution the app and the service share.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { applySmsProofMap, DEFAULT_SMS_PROOF_MAP } from '../src/core/smsProof.ts';

/** How old a CodeTime may be. */
export const MAX_AGE_MS = 5 * 60 * 1000;
/** How far ahead of our clock a CodeTime may be. */
export const MAX_AHEAD_MS = 60 * 1000;

export type ProofResult =
  | { ok: true }
  | { ok: false; reason: 'missing' | 'not-numeric' | 'stale' | 'future' | 'digest' };

/** The map from the environment's SMS_PROOF_MAP, or the shared default. */
export function smsProofMapFrom(env: Record<string, string | undefined>): string {
  const map = env.SMS_PROOF_MAP;
  if (map === undefined || map === '') return DEFAULT_SMS_PROOF_MAP;
  if ([...map].length !== 10) throw new Error('SMS_PROOF_MAP must have exactly 10 characters, one per digit');
  return map;
}

export function expectedCodeRet(codeTime: string, map: string): string {
  return createHash('md5').update(applySmsProofMap(codeTime, map), 'utf8').digest('hex');
}

export function checkCodeHeaders(
  codeTime: string | null | undefined,
  codeRet: string | null | undefined,
  now: number,
  map: string,
): ProofResult {
  if (!codeTime || !codeRet) return { ok: false, reason: 'missing' };
  if (!/^\d{1,16}$/.test(codeTime)) return { ok: false, reason: 'not-numeric' };
  const time = Number(codeTime);
  if (now - time > MAX_AGE_MS) return { ok: false, reason: 'stale' };
  if (time - now > MAX_AHEAD_MS) return { ok: false, reason: 'future' };
  const expected = Buffer.from(expectedCodeRet(codeTime, map), 'utf8');
  const given = Buffer.from(codeRet, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'digest' };
  return { ok: true };
}

/**
 * The proofs of the SMS-code request, each good for one code per number: `check` reads the
 * headers without using the proof up, and `claim` uses it up for a number once every limit has
 * let the code go, so that a refused request spends nothing and proofs made for some numbers
 * (or times ahead of the clock) never stand in the way of another number's code. A claim is
 * remembered for as long as its CodeTime could pass again. CodeTime counts by its value, so
 * "0123" is the proof "123" again.
 */
export function smsProofs(db: Database, map: string) {
  const forget = db.prepare('DELETE FROM sms_proof_claims WHERE code_time < ?');
  const claim = db.prepare('INSERT INTO sms_proof_claims (mobile, code_time) VALUES (?, ?) ON CONFLICT DO NOTHING');
  return {
    check(codeTime: string | null | undefined, codeRet: string | null | undefined, now: number): ProofResult {
      forget.run(now - MAX_AGE_MS);
      return checkCodeHeaders(codeTime, codeRet, now, map);
    },
    /** Uses a checked proof up for a number; false when it was used for that number before. */
    claim(mobile: string, codeTime: string): boolean {
      return claim.run(mobile, Number(codeTime)).changes === 1;
    },
  };
}
