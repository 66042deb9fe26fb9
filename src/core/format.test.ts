import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebugLog, fmtNum, format, formatTime, formatTime1, isEmpty, isNum, parseDate, redact, toHtml, validateFiled } from './format';

/**
 * Written as an escape because it looks like an ordinary space; the relative times put it between
 * the day or distance and the clock time.
 */
const NBSP = '\u00a0';

describe('isNum', () => {
  it.each([
    [12, true], [-3.5, true], ['1.2.3', true], ['+7', true], ['0', true], [0, true],
    ['', false], [' 1', false], [1e5 * 1e20, false], ['1e5', false], ['abc', false], [undefined, false], [null, false],
    [NaN, false], ['.5', false], [true, false],
  ])('isNum(%j) is %s', (value, expected) => {
    expect(isNum(value)).toBe(expected);
  });

  it('a number passes exactly when its text passes', () => {
    const numbers = [
      1e-7, 9.99e-7, 1e-6, -1e-6, 1.5e-6, 0.1, -0, 1, 42.5, -7, 123456789.123, 2 ** 53, 9.99e20, 1e21, -1e21, 1.5e300,
      Number.MIN_VALUE, Number.MAX_VALUE, Infinity, -Infinity, NaN,
    ];
    for (const n of numbers) expect([n, isNum(n)]).toEqual([n, isNum(String(n))]);
  });
});

// Numbers are tested first, which is why 0 and "0" are not empty. The words "null" and "undefined"
// count as empty, spaces are not trimmed, and {} differs from [].
describe('isEmpty', () => {
  it.each([
    [0, false], ['0', false], ['  ', false], [{}, false], [true, false], ['x', false],
    [undefined, true], [null, true], ['', true], ['null', true], ['undefined', true], [false, true], [[], true],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

// 1.005 is stored slightly below its written value and gives 1, while 0.125 is an exact tie and
// goes up to 0.13. Without decimals the number is cut, not rounded: 12.9 gives 12. "1.2.3" passes
// isNum but has no numeric value, so it comes back unchanged, and -0.001 loses its sign once it
// rounds to zero.
describe('fmtNum', () => {
  it.each([
    [1.005, 2, false, 1],
    [2.5, 2, true, '2.50'],
    [2.5, 2, false, 2.5],
    [12345, 2, false, 12345],
    [0.125, 2, false, 0.13],
    [-0.125, 2, false, -0.13],
    [12.9, 0, false, 12],
    [-12.9, undefined, false, -12],
    ['3.14159', 3, false, 3.142],
    ['abc', 2, false, 'abc'],
    ['1.2.3', 2, false, '1.2.3'],
    [-0.001, 2, true, '0.00'],
  ])('fmtNum(%j, %j, %j) gives %j', (value, point, notrim, expected) => {
    expect(fmtNum(value, point, notrim)).toEqual(expected);
  });
});

describe('format and parseDate', () => {
  // Months count from 0 here, so 2 is March. The single-digit parts show which patterns pad: "M/d"
  // gives 3/5 and "MM" gives 03.
  const march5 = new Date(2017, 2, 5, 8, 7, 6, 45).getTime();
  it.each([
    ['yyyy-MM-dd', '2017-03-05'],
    ['M/d', '3/5'],
    ['yy', '17'],
    ['HH:mm', '08:07'],
    ['yyyy-MM-dd HH:mm', '2017-03-05 08:07'],
    ['q', '1'],
    ['S', '45'],
    ['d-d', '5-d'],
    ['h:s', '8:6'],
  ])('format with %s', (pattern, expected) => {
    expect(format(march5, pattern)).toBe(expected);
  });

  it('reads "2017-10-12 17:20" as local time through the pattern when the standard reader refuses', () => {
    const t = parseDate('2017/10/12 17:20x', 'yyyy-MM-dd HH:mm');
    const d = new Date(t);
    // Seconds are left out on purpose: the pattern names none, so they keep the value of the
    // current moment.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2017, 9, 12, 17, 20]);
  });

  it('reads "2017-10-12 17:20" in local time', () => {
    expect(parseDate('2017-10-12 17:20', 'yyyy-MM-dd HH:mm')).toBe(new Date(2017, 9, 12, 17, 20).getTime());
  });

  describe('falls back to the current moment', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // With the clock frozen, the moment parseDate falls back to equals the Date.now() in the
      // assertion. "12 x" gets there because it has one run of digits against five fields in the
      // pattern.
      vi.setSystemTime(new Date(2020, 0, 2, 3, 4, 5));
    });
    afterEach(() => vi.useRealTimers());
    it.each([
      [42, 'yyyy-MM-dd'],
      ['garbage', undefined],
      ['12 x', 'yyyy-MM-dd HH:mm'],
    ])('parseDate(%j, %j)', (text, pattern) => {
      expect(parseDate(text, pattern)).toBe(Date.now());
    });
  });
});

describe('relative times', () => {
  // Mid-afternoon leaves room for "three hours ago" to fall on the same day. A moment on another
  // day is named by its day or full date, however near it is.
  const now = new Date(2024, 5, 15, 15, 30, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['30 seconds ago', now - 30_000, '刚刚'],
    ['later today', now + 3600_000, '刚刚'],
    ['five minutes ago', now - 5 * 60_000, '5分钟前'],
    ['59 minutes 59 seconds ago', now - 3599_000, '59分钟前'],
    ['three hours ago', now - 3 * 3600_000, '3小时前' + NBSP + '12:30'],
    ['yesterday 09:05', new Date(2024, 5, 14, 9, 5).getTime(), '昨天' + NBSP + '09:05'],
    ['the day before yesterday', new Date(2024, 5, 13, 23, 59).getTime(), '前天' + NBSP + '23:59'],
    ['earlier', new Date(2024, 5, 12, 1, 2).getTime(), '2024-06-12 01:02'],
    ['tomorrow', new Date(2024, 5, 16, 8, 0).getTime(), '2024-06-16 08:00'],
    ['a numeric text', String(now - 120_000), '2分钟前'],
    ['not a number', 'soon', ''],
  ])('formatTime of %s', (_label, t, expected) => {
    expect(formatTime(t)).toBe(expected);
  });

  it('formatTime1 names today by day, not by distance', () => {
    // One minute ago would be "1分钟前" in formatTime; this function gives the day and the clock time
    // instead.
    expect(formatTime1(now - 60_000)).toBe('今天' + NBSP + '15:29');
    expect(formatTime1(undefined)).toBe('');
  });
});

describe('toHtml and validateFiled', () => {
  it.each([
    ['a<b', 'a&lt;b'],
    ['x & y > z', 'x &amp; y &gt; z'],
    ['a\u00a0b', 'a&nbsp;b'],
    [null, ''],
    [0, '0'],
  ])('toHtml(%j) is %j', (value, expected) => {
    expect(toHtml(value)).toBe(expected);
  });

  // A mobile number is a 1 and ten more digits. An account is 6 to 30 characters from lower-case
  // letters, digits, "@" and ".", so "short" fails with five and the repeated x with 31.
  it.each([
    ['mobile', '13800138000', true],
    ['mobile', '1380013800', false],
    ['mobile', '23800138000', false],
    ['mobile', '138001380001', false],
    ['account', 'demo001', true],
    ['account', 'a.b@c1', true],
    ['account', 'short', false],
    ['account', 'Upper123', false],
    ['account', 'x'.repeat(31), false],
    ['account', '中文账号名称', false],
  ] as const)('validateFiled(%s, %s) is %s', (type, input, expected) => {
    expect(validateFiled(type, input)).toBe(expected);
  });
});

describe('debug output', () => {
  it('writes nothing while the flag is off', () => {
    const lines: string[] = [];
    const log = createDebugLog(false, (l) => lines.push(l));
    log.outPrint('x');
    log.debugPrintUrl('/a', { b: 1 });
    expect(lines).toEqual([]);
  });

  it('prints request parameters unencoded, and never a password, token or SMS code', () => {
    const lines: string[] = [];
    const log = createDebugLog(true, (l) => lines.push(l));
    log.debugPrintUrl('http://api/user/register', { validateCode: '482913', mobileNo: '13800138000' });
    log.debugPrintUrl('http://api/user/login', { userName: '张三', passWord: 's3cret', accessToken: 'tok' });
    log.outPrint('answer {"access_token":"abc123","userName":"demo"}');
    expect(lines[0]).toBe('http://api/user/register?validateCode=***&mobileNo=13800138000');
    expect(lines[1]).toBe('http://api/user/login?userName=张三&passWord=***&accessToken=***');
    // The word boundary lets the field name "access_token" pass, since "tok" is followed by "e"
    // there, but still catches the bare value "tok".
    expect(lines.join('\n')).not.toMatch(/s3cret|tok\b|abc123|482913/);
    expect(lines[2]).toContain('"userName":"demo"');
  });

  // A quoted value is masked together with its quotes, so "p w" disappears whole, while an
  // unquoted one ends at "&". A name with "code" is masked only after a word such as validate, sms
  // or verify, which keeps errorCode and code readable.
  it.each([
    ['passWord=abc&x=1', 'passWord=***&x=1'],
    ['{"newPassWord": "p w"}', '{"newPassWord": ***}'],
    ["Access-Token: 'zz'", "Access-Token: ***"],
    ['validateCode=482913&mobileNo=13800138000', 'validateCode=***&mobileNo=13800138000'],
    ['{"validateCode":"482913","type":"register"}', '{"validateCode":***,"type":"register"}'],
    ['{"sms_code": 1234, "verifyCode": "99"}', '{"sms_code": ***, "verifyCode": ***}'],
    ['{"errorCode":"500","code":"91500000"}', '{"errorCode":"500","code":"91500000"}'],
  ])('redact(%s)', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});
