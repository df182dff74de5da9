/** Money and time conversions between the database (fen, UTC ms) and the wire (yuan, local time text). */

/** Integer fen to yuan as a JSON number. */
export function fenToYuan(fen: number): number;
export function fenToYuan(fen: number | null | undefined): number | null;
export function fenToYuan(fen: number | null | undefined): number | null {
  if (fen === null || fen === undefined) return null;
  return Math.round(Number(fen)) / 100;
}

// Built once: messages print amounts on hot paths (every refused bid names its minimum).
const YUAN_DIGITS = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/** Fen as the grouped yuan figure messages print: 1234550 → "12,345.5". */
export function yuanDigits(fen: number): string {
  return YUAN_DIGITS.format(fenToYuan(fen));
}

/** Yuan (number or numeric text) to integer fen, rounding half away from zero at the cent; null when not a finite amount. */
export function yuanToFen(yuan: number | string | null | undefined): number | null {
  if (yuan === null || yuan === undefined || yuan === '') return null;
  const n = typeof yuan === 'number' ? yuan : Number(String(yuan).trim());
  if (!Number.isFinite(n)) return null;
  // Work from the decimal text so 0.29 * 100 does not land on 28.999...
  const sign = n < 0 ? -1 : 1;
  const [whole, frac = ''] = Math.abs(n).toFixed(6).split('.');
  const cents = Number(whole) * 100 + Number(frac.slice(0, 2).padEnd(2, '0')) + (Number(frac[2] ?? '0') >= 5 ? 1 : 0);
  return sign * cents;
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Wall-clock parts of an instant in a zone. */
export function zonedParts(ms: number, timeZone: string): Parts {
  const out: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour === 24 ? 0 : out.hour,
    minute: out.minute,
    second: out.second,
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Zone offsets by quarter hour: every zone changes its offset on a quarter-hour instant, so one lookup serves 15 minutes. */
const QUARTER = 15 * 60_000;
const offsets = new Map<string, Map<number, number>>();

/** Offset of the zone's wall clock from UTC at the instant, in ms. */
export function zoneOffsetMs(ms: number, timeZone: string): number {
  let byZone = offsets.get(timeZone);
  if (!byZone) {
    byZone = new Map();
    offsets.set(timeZone, byZone);
  }
  const key = Math.floor(ms / QUARTER);
  let off = byZone.get(key);
  if (off === undefined) {
    const start = key * QUARTER;
    const p = zonedParts(start, timeZone);
    off = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - start;
    if (byZone.size > 20_000) byZone.clear();
    byZone.set(key, off);
  }
  return off;
}

/** An instant as "YYYY-MM-DD HH:MM:SS" in the zone. */
export function formatInstant(ms: number, timeZone: string): string;
export function formatInstant(ms: number | null | undefined, timeZone: string): string | null;
export function formatInstant(ms: number | null | undefined, timeZone: string): string | null {
  if (ms === null || ms === undefined) return null;
  const n = Math.floor(Number(ms));
  if (!Number.isFinite(n)) return null;
  const d = new Date(n + zoneOffsetMs(n, timeZone));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(
    d.getUTCMinutes(),
  )}:${pad(d.getUTCSeconds())}`;
}

/** "YYYY-MM-DD" of an instant in the zone. */
export function formatDay(ms: number, timeZone: string): string {
  return formatInstant(ms, timeZone).slice(0, 10);
}

/** The instant at which the wall clock of the zone reads the given parts (the earlier one across a DST fold). */
export function zonedToInstant(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wanted = Date.UTC(year, month - 1, day, hour, minute, second);
  let guess = wanted;
  // Two rounds settle the zone offset, a third covers a DST edge.
  for (let i = 0; i < 3; i++) {
    const p = zonedParts(guess, timeZone);
    const seen = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    const diff = wanted - seen;
    if (diff === 0) break;
    guess += diff;
  }
  return guess;
}

/** Reads "YYYY-MM-DD[ T]HH:MM[:SS]" (or a bare date) as wall-clock time of the zone; null when it is not one. */
export function parseLocalTime(text: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const parts = [y, mo, d, h, mi, s].map(Number);
  if (
    parts[1] < 1 ||
    parts[1] > 12 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 59
  ) {
    return null;
  }
  return zonedToInstant(timeZone, parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]);
}
