// SMS codes: sending one under the limits (per number, per client and in
// all, where a client's later codes of the hour have a smaller share), and
// checking one that a user typed. The demo has no SMS gateway: a
// sent code is only stored, and in dev and test read through /__dev/sms.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { rateCounter, type RateLimit } from './limits.ts';

/** One SMS code per number in this time. */
export const SMS_GAP_MS = 60 * 1000;
/** At most this many codes per number in an hour. */
export const SMS_PER_HOUR = 10;
/** Codes sent at the request of one client, to any numbers. */
export const CLIENT_SMS: RateLimit = { max: 10, windowMs: 60 * 60 * 1000 };
/** Codes the service sends in all. */
export const ALL_SMS: RateLimit = { max: 100, windowMs: 60 * 60 * 1000 };
/**
 * A client's first codes of the hour count against ALL_SMS only; its further ones are sent
 * only while the hour's codes in all stay below SHARED_SMS. So clients that ask for all they
 * may have take at most SHARED_SMS of the hour together, and the rest stays for the first
 * codes of everyone else.
 */
export const CLIENT_FIRST_SMS: RateLimit = { max: 3, windowMs: 60 * 60 * 1000 };
export const SHARED_SMS: RateLimit = { max: 50, windowMs: 60 * 60 * 1000 };
const ALL_BUCKET = 'sms:all';

/** A code is good for this long and this many wrong tries. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

/** A refusal's message, or null when done. */
export type SmsRefusal = string | null;

export interface SentCode {
  code: string;
  created: number;
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function smsCodes(db: Database) {
  const counter = rateCounter(db);
  const lastSends = db.prepare('SELECT MAX(sent) AS last, COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent > ?');
  const stored = db.prepare('SELECT code, created, attempts FROM sms_codes WHERE mobile = ? AND type = ?');
  return {
    /**
     * Sends a new code of `type` to `mobile` for `client`, unless a limit refuses it. `claim`
     * runs once every limit has passed, just before the code goes out, and may still refuse it
     * (the request's proof was used): only a code that is sent uses anything up.
     */
    send(mobile: string, type: string, client: string, now: number, claim: () => SmsRefusal = () => null): SmsRefusal {
      db.prepare('DELETE FROM sms_sends WHERE sent <= ?').run(now - 3600_000);
      const sends = lastSends.get(mobile, now - 3600_000) as { last: number | null; n: number };
      if (sends.last !== null && now - sends.last < SMS_GAP_MS) return '验证码发送过于频繁，请稍后再试';
      if (sends.n >= SMS_PER_HOUR) return '验证码发送次数过多，请一小时后再试';
      const clientBucket = `sms:${client}`;
      if (counter.full(clientBucket, CLIENT_SMS, now)) return '验证码发送次数过多，请稍后再试';
      if (counter.full(ALL_BUCKET, ALL_SMS, now)) return '短信发送繁忙，请稍后再试';
      if (counter.full(clientBucket, CLIENT_FIRST_SMS, now) && counter.full(ALL_BUCKET, SHARED_SMS, now)) return '短信发送繁忙，请稍后再试';

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      return db.transaction((): SmsRefusal => {
        const refusal = claim();
        if (refusal) return refusal;
        db.prepare(
          `INSERT INTO sms_codes (mobile, type, code, created, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(mobile, type) DO UPDATE SET code = excluded.code, created = excluded.created, attempts = 0`,
        ).run(mobile, type, code, now);
        db.prepare('INSERT INTO sms_sends (mobile, sent) VALUES (?, ?)').run(mobile, now);
        counter.add(clientBucket, CLIENT_SMS, now);
        counter.add(ALL_BUCKET, ALL_SMS, now);
        return null;
      })();
    },

    /**
     * Checks a typed code against the last one sent; a wrong one counts
     * towards the code's tries. On success returns the code as stored, for `take`.
     */
    check(mobile: string, type: string, typed: string, now: number): SentCode | { refusal: string } {
      const sent = stored.get(mobile, type) as (SentCode & { attempts: number }) | undefined;
      if (!sent) return { refusal: '请先获取短信验证码' };
      if (now - sent.created > CODE_LIFETIME_MS) return { refusal: '验证码已过期，请重新获取' };
      if (sent.attempts >= CODE_MAX_ATTEMPTS) return { refusal: '验证码错误次数过多，请重新获取' };
      if (!sameCode(typed, sent.code)) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND type = ?').run(mobile, type);
        return { refusal: '验证码错误' };
      }
      return { code: sent.code, created: sent.created };
    },

    /** Uses up a checked code; false when it was used or replaced since the check. */
    take(mobile: string, type: string, sent: SentCode): boolean {
      return (
        db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND type = ? AND code = ? AND created = ?').run(mobile, type, sent.code, sent.created)
          .changes === 1
      );
    },

    /** The last code sent, for the development helper. */
    last(mobile: string, type: string): SentCode | null {
      const row = stored.get(mobile, type) as SentCode | undefined;
      return row ? { code: row.code, created: row.created } : null;
    },
  };
}
