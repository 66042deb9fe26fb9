// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { applySmsProofMap, DEFAULT_SMS_PROOF_MAP } from '../src/core/smsProof.ts';
import { checkCodeHeaders, smsProofMapFrom } from './smsProof.ts';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('applySmsProofMap', () => {
  it.each([
    ['1703', 'abcdefghij', 'bhad'],
    ['09-x 5', 'abcdefghij', 'aj-x f'],
    ['', 'abcdefghij', ''],
    ['重庆2', 'abcdefghij', '重庆c'],
    ['0123456789', DEFAULT_SMS_PROOF_MAP, DEFAULT_SMS_PROOF_MAP],
  ])('%s with %s gives %s', (text, map, expected) => {
    expect(applySmsProofMap(text, map)).toBe(expected);
  });

  it('changes every digit under the default map', () => {
    for (let d = 0; d <= 9; d++) expect(applySmsProofMap(String(d), DEFAULT_SMS_PROOF_MAP)).not.toBe(String(d));
  });
});

describe('checkCodeHeaders', () => {
  const map = 'abcdefghij';
  const now = 1_750_000_000_000;
  const at = (ms: number) => String(ms);
  const goodTime = at(now - 1000);
  const goodRet = md5(applySmsProofMap(goodTime, map));

  it('accepts the digest of the substituted time', () => {
    // "1750000000000" with digit i written as the i-th letter
    expect(checkCodeHeaders(at(now), md5('bhfaaaaaaaaaa'), now, map)).toEqual({ ok: true });
    expect(checkCodeHeaders(goodTime, goodRet, now, map)).toEqual({ ok: true });
  });

  it.each([
    ['no time', undefined, goodRet, 'missing'],
    ['no digest', goodTime, '', 'missing'],
    ['a time with letters', '17500000x0000', goodRet, 'not-numeric'],
    ['a negative time', '-1', goodRet, 'not-numeric'],
    ['a time older than 5 minutes', at(now - 5 * 60_000 - 1), md5(applySmsProofMap(at(now - 5 * 60_000 - 1), map)), 'stale'],
    ['a time more than a minute ahead', at(now + 60_001), md5(applySmsProofMap(at(now + 60_001), map)), 'future'],
    ['the digest of the plain time', goodTime, md5(goodTime), 'digest'],
    ['the digest under another map', goodTime, md5(applySmsProofMap(goodTime, DEFAULT_SMS_PROOF_MAP)), 'digest'],
    ['an upper-case digest', goodTime, goodRet.toUpperCase(), 'digest'],
    ['the digest of another time', goodTime, md5(applySmsProofMap(at(now - 2000), map)), 'digest'],
  ])('rejects %s', (_name, time, ret, reason) => {
    expect(checkCodeHeaders(time, ret, now, map)).toEqual({ ok: false, reason });
  });

  it.each([
    ['exactly 5 minutes old', now - 5 * 60_000],
    ['exactly a minute ahead', now + 60_000],
  ])('accepts a time %s', (_name, t) => {
    expect(checkCodeHeaders(at(t), md5(applySmsProofMap(at(t), map)), now, map)).toEqual({ ok: true });
  });
});

describe('smsProofMapFrom', () => {
  it('takes SMS_PROOF_MAP, falls back to the shared default and refuses a wrong length', () => {
    expect(smsProofMapFrom({})).toBe(DEFAULT_SMS_PROOF_MAP);
    expect(smsProofMapFrom({ SMS_PROOF_MAP: '' })).toBe(DEFAULT_SMS_PROOF_MAP);
    expect(smsProofMapFrom({ SMS_PROOF_MAP: '9876543210' })).toBe('9876543210');
    expect(() => smsProofMapFrom({ SMS_PROOF_MAP: 'abc' })).toThrow();
  });
});
