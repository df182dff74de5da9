// The display forms the first screen (home, in the app's entry) uses; format.ts re-exports them beside the rest, so the
// entry carries these alone.

/**
 * Display forms shared by every screen. Service times carry no zone and are read as device-local time;
 * they are parsed here by hand because engines disagree on zone-less text (a date-only ISO text is UTC in
 * one reading and local in another, "YYYY/MM/DDTHH:MM" is invalid in some engines).
 */

export type Empty = null | undefined | '' | 0 | false;

export function isEmpty(value: unknown): value is Empty {
  return value === null || value === undefined || value === '' || value === 0 || value === false;
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// Y/M/D with optional time; accepts "-" or "/" in the date and a blank or "T" before the time.
const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * Reads a service time as device-local time. Returns the instant in ms, or null when the value does not
 * read (including impossible dates such as 02-30, which some engines silently roll over).
 */
export function parseLocalTime(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value !== 'string') return null;
  const m = LOCAL_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Guard against roll-over into the next month (2024-02-30) and two-digit-year mapping.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

export function toNumber(n: unknown): number {
  if (typeof n === 'number') return Number.isFinite(n) ? n : 0;
  if (typeof n === 'string' && n.trim() !== '') {
    const v = Number(n);
    return Number.isFinite(v) ? v : 0;
  }
  return 0;
}

// Built once: a formatter costs tens of microseconds to make and a screen formats hundreds of prices.
const numberFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** Digit grouping of the device locale, at most three decimals: 12345.5 → "12,345.5". */
export function formatNumber(n: unknown): string {
  return numberFormat.format(toNumber(n));
}

/** Money in yuan: "¥12,345". */
export function formatMoney(n: unknown): string {
  return `¥${formatNumber(n)}`;
}

/**
 * The shown price of a lot: the current price when above 0, else the starting price; "欢迎询价" when
 * neither is above 0.
 */
export function formatLotPrice(currentPrice: unknown, startingPrice?: unknown): string {
  const current = toNumber(currentPrice);
  const price = current > 0 ? current : toNumber(startingPrice);
  return price > 0 ? formatMoney(price) : '欢迎询价';
}

function nonEmptyTexts(list: unknown[]): string[] {
  return list.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

/** The `images` field in any of its shapes (list, JSON text of a list, one address) as a list of addresses. */
export function parseImages(value: unknown): string[] {
  if (Array.isArray(value)) return nonEmptyTexts(value);
  if (typeof value !== 'string') return [];
  const text = value.trim();
  if (text === '') return [];
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return nonEmptyTexts(parsed);
    } catch {
      // not JSON: the text is one address
    }
  }
  return [text];
}

/** Picture list of an item: its `images` when they hold an address, else its single `image`. */
export function itemImages(images: unknown, image?: unknown): string[] {
  const list = parseImages(images);
  if (list.length > 0) return list;
  return typeof image === 'string' && image.trim() !== '' ? [image.trim()] : [];
}

export interface SplitTime {
  d: number;
  h: number;
  m: number;
  s: number;
}

export function splitSeconds(seconds: number): SplitTime {
  const t = Math.max(0, Math.floor(seconds));
  return {
    d: Math.floor(t / 86400),
    h: Math.floor((t % 86400) / 3600),
    m: Math.floor((t % 3600) / 60),
    s: t % 60,
  };
}

/** "1天1时0分", "2时5分9秒", "1分30秒". */
export function remainingText({ d, h, m, s }: SplitTime): string {
  if (d > 0) return `${d}天${h}时${m}分`;
  if (h > 0) return `${h}时${m}分${s}秒`;
  return `${m}分${s}秒`;
}

/** Remaining whole seconds until a target instant, never below 0. */
export function secondsUntil(target: number, now: number): number {
  return Math.max(0, Math.floor((target - now) / 1000));
}

/** Video length "1:05" (minutes may exceed 59); empty for 0 or none. */
export function formatDuration(seconds: unknown): string {
  const t = Math.floor(toNumber(seconds));
  if (t <= 0) return '';
  return `${Math.floor(t / 60)}:${pad2(t % 60)}`;
}
