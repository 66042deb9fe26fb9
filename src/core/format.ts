// Text, time and number helpers shared by every screen. All times are local time;
// moments are milliseconds since the epoch.

const NBSP = '\u00a0';

/** True when the value's text is an optional sign, a digit, then digits and dots ("1.2.3" passes). */
export function isNum(value: unknown): boolean {
  if (typeof value === 'number') {
    // A finite number's text is written without an exponent exactly from 1e-6 up to 1e21.
    const size = Math.abs(value);
    return size === 0 || (size >= 1e-6 && size < 1e21);
  }
  return typeof value === 'string' && /^[+-]?\d[\d.]*$/.test(value);
}

export function isEmpty(value: unknown): boolean {
  if (isNum(value)) return false;
  if (value === undefined || value === null || value === false) return true;
  if (value === '' || value === 'null' || value === 'undefined') return true;
  if (Array.isArray(value) && value.length === 0) return true;
  return false;
}

/** Rounds half away from zero on the exact double value (1.005 with 2 decimals gives 1). */
export function fmtNum(value: unknown, point?: number, notrim?: boolean): unknown {
  if (!isNum(value)) return value;
  const n = Number(value);
  if (Number.isNaN(n)) return value;
  if (!point || point < 1) return Math.trunc(n);
  // toFixed works on the exact binary value and takes the larger candidate on a tie,
  // which on the absolute value is rounding half away from zero.
  const abs = Math.abs(n);
  let text = abs < 1e21 ? abs.toFixed(point) : String(abs);
  if (n < 0 && Number(text) !== 0) text = '-' + text;
  if (notrim) return text;
  return Number(text);
}

const FIELD_LETTERS = 'yMdHhmsqS';

/** Writes a moment by a pattern such as "yyyy-MM-dd HH:mm"; only the first run of each letter is replaced. */
export function format(moment: number | Date, pattern: string): string {
  const date = moment instanceof Date ? moment : new Date(moment);
  const values: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    H: date.getHours(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
    q: Math.floor(date.getMonth() / 3) + 1,
    S: date.getMilliseconds(),
  };
  const done = new Set<string>();
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    let j = i;
    while (j < pattern.length && pattern[j] === ch) j++;
    const run = pattern.slice(i, j);
    if (FIELD_LETTERS.includes(ch) && !done.has(ch)) {
      done.add(ch);
      if (ch === 'y') {
        const year = String(date.getFullYear()).padStart(4, '0');
        out += year.slice(Math.max(0, 4 - run.length));
      } else {
        const v = String(values[ch]);
        out += run.length === 1 ? v : v.padStart(2, '0');
      }
    } else {
      out += run;
    }
    i = j;
  }
  return out;
}

function runs(text: string, re: RegExp): string[] {
  return text.match(re) ?? [];
}

/** Reads a date text; falls back to the pattern's digit runs, then to the current moment. */
export function parseDate(text: unknown, pattern?: string): number {
  const now = Date.now();
  if (typeof text !== 'string') return now;
  const standard = Date.parse(text);
  if (!Number.isNaN(standard)) return standard;
  if (!pattern) return now;
  const patternRuns = runs(pattern, /([a-zA-Z])\1{3}|([a-zA-Z])\2|[a-zA-Z]/g);
  const digitRuns = runs(text, /\d{4}|\d{2}|\d/g);
  if (patternRuns.length !== digitRuns.length) return now;
  const d = new Date(now);
  patternRuns.forEach((run, k) => {
    const v = Number(digitRuns[k]);
    switch (run) {
      case 'yyyy': d.setFullYear(v); break;
      case 'MM': case 'M': d.setMonth(v - 1); break;
      case 'dd': case 'd': d.setDate(v); break;
      case 'HH': case 'H': d.setHours(v); break;
      case 'mm': case 'm': d.setMinutes(v); break;
      case 'ss': case 's': d.setSeconds(v); break;
    }
  });
  return d.getTime();
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function momentOf(value: unknown): number | null {
  if (!isNum(value)) return null;
  const n = Number(value);
  return Number.isNaN(n) ? null : n;
}

/** "今天 HH:mm", "昨天 HH:mm", "前天 HH:mm" or "yyyy-MM-dd HH:mm". */
export function formatTime1(value: unknown): string {
  const t = momentOf(value);
  if (t === null) return '';
  const now = Date.now();
  const date = new Date(t);
  const hm = format(t, 'HH:mm');
  if (sameDay(date, new Date(now))) return '今天' + NBSP + hm;
  if (sameDay(date, new Date(now - 24 * 3600_000))) return '昨天' + NBSP + hm;
  if (sameDay(date, new Date(now - 48 * 3600_000))) return '前天' + NBSP + hm;
  return format(t, 'yyyy-MM-dd HH:mm');
}

/** Relative time of list rows: "刚刚", "5分钟前", "3小时前 HH:mm", or the day-relative text. */
export function formatTime(value: unknown): string {
  const t = momentOf(value);
  if (t === null) return '';
  const now = Date.now();
  if (!sameDay(new Date(t), new Date(now))) return formatTime1(t);
  const s = Math.trunc((now - t) / 1000);
  if (s < 60) return '刚刚';
  const m = Math.trunc(s / 60);
  if (m < 60) return m + '分钟前';
  return Math.trunc(m / 60) + '小时前' + NBSP + format(t, 'HH:mm');
}

/** A server value as display or parameter text: texts and numbers as they are, anything else "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A value as shown to the reader: the empty text for an empty value, else its text. */
export function displayText(value: unknown): string {
  return isEmpty(value) ? '' : String(value);
}

/** Escapes a value for display inside markup; what shows is its `displayText`. */
export function toHtml(value: unknown): string {
  return displayText(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

export function validateFiled(type: 'mobile' | 'account', input: string): boolean {
  if (typeof input !== 'string') return false;
  if (type === 'mobile') return /^1\d{10}$/.test(input);
  return /^[a-z0-9@.]{6,30}$/.test(input);
}

// Names of fields whose values never reach the log: passwords, tokens, secrets and the
// codes sent by SMS (validateCode and the like).
const SECRET_WORDS = 'pass|pwd|token|secret|(?:validate|verify|sms|check|auth|mobile)[_-]?code|captcha';
const SECRET_NAME = new RegExp(SECRET_WORDS, 'i');
const SECRET_FIELD = new RegExp(
  `(["']?)([\\w-]*(?:${SECRET_WORDS})[\\w-]*)\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^&,\\s}"']*)`,
  'gi',
);

/** Masks the values of password-, token- and SMS-code-like fields in a line of text. */
export function redact(text: string): string {
  return text.replace(
    SECRET_FIELD,
    (_all, q: string, name: string, sep: string) => `${q}${name}${q}${sep}***`,
  );
}

export interface DebugLog {
  /** Whether lines are written; lets callers skip building costly lines. */
  readonly enabled: boolean;
  outPrint(text: string): void;
  debugPrintUrl(url: string, params: Record<string, unknown>): void;
}

/** Debug output: one line per call to the platform log, only while the flag is on. */
export function createDebugLog(enabled: boolean, write: (line: string) => void): DebugLog {
  return {
    enabled,
    outPrint(text) {
      if (enabled) write(redact(String(text)));
    },
    debugPrintUrl(url, params) {
      if (!enabled) return;
      let line = url;
      let first = !url.includes('?');
      for (const [name, value] of Object.entries(params ?? {})) {
        const shown = SECRET_NAME.test(name) ? '***' : String(value);
        line += (first ? '?' : '&') + name + '=' + shown;
        first = false;
      }
      write(redact(line));
    },
  };
}
