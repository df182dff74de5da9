import { serviceOrigin } from '../config';
import { isEmpty, pad2, parseLocalTime, remainingText, toNumber } from './formatCore';

export {
  formatDuration,
  formatLotPrice,
  formatMoney,
  formatNumber,
  itemImages,
  parseImages,
  parseLocalTime,
  remainingText,
  type SplitTime,
  secondsUntil,
  splitSeconds,
} from './formatCore';

/**
 * Display forms shared by every screen. Service times carry no zone and are read as device-local time;
 * they are parsed here by hand because engines disagree on zone-less text (a date-only ISO text is UTC in
 * one reading and local in another, "YYYY/MM/DDTHH:MM" is invalid in some engines).
 */

function textOf(value: unknown): string {
  return String(value).replace('T', ' ').trim();
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) +(\d{2}):(\d{2})(?::(\d{2}))?/;

/** "2024年03月05日 09:07" (digits as written); "待定" when empty; other text back as written. */
export function formatDateTime(value: unknown, withYear = true, withSeconds = false): string {
  if (isEmpty(value)) return '待定';
  const text = textOf(value);
  const m = DATE_TIME.exec(text);
  if (!m) return text;
  const [, y, mo, d, h, mi, s] = m;
  const head = withYear ? `${y}年${mo}月${d}日` : `${mo}月${d}日`;
  return `${head} ${h}:${mi}${withSeconds && s ? `:${s}` : ''}`;
}

/** "2024年3月5日"; "待定" when empty; other text back as written. */
export function formatDate(value: unknown): string {
  if (isEmpty(value)) return '待定';
  const text = textOf(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  return `${m[1]}年${Number(m[2])}月${Number(m[3])}日`;
}

/** View counts: "9999次", "1万人次", "1.2万人次", "2.0万人次". */
export function formatCount(n: unknown): string {
  const v = toNumber(n);
  if (v >= 10000) {
    const x = v / 10000;
    return `${Number.isInteger(x) ? String(x) : x.toFixed(1)}万人次`;
  }
  return `${v}次`;
}

export interface Deadline {
  text: string;
  expired: boolean;
}

export function deadlineText(deadline: unknown, now: number = Date.now()): Deadline {
  if (isEmpty(deadline)) return { text: '', expired: false };
  const target = parseLocalTime(deadline);
  if (target === null) return { text: '', expired: false };
  const r = target - now;
  if (r <= 0) return { text: '已截拍', expired: true };
  const d = Math.floor(r / 86400000);
  const h = Math.floor((r % 86400000) / 3600000);
  const m = Math.floor((r % 3600000) / 60000);
  const s = Math.floor((r % 60000) / 1000);
  return { text: remainingText({ d, h, m, s }), expired: false };
}

/** A stored media path made absolute against the service; addresses beginning with "http" stay as they are. */
export function absoluteMediaUrl(value: string | null | undefined): string {
  if (!value) return '';
  if (value.startsWith('http')) return value;
  return `${serviceOrigin}${value}`;
}

/** "03/05" from a service time. */
export function formatNoticeDate(value: unknown): string {
  if (isEmpty(value)) return '';
  return String(value).replace('T', ' ').slice(5, 10).replace(/-/g, '/');
}

/** "3月5日 09:07" in device-local time; unreadable values cut to their first 16 characters. */
export function formatLiveStart(value: unknown): string {
  if (isEmpty(value)) return '';
  const t = parseLocalTime(typeof value === 'string' ? value : String(value));
  if (t === null) return String(value).replace('T', ' ').slice(0, 16);
  const d = new Date(t);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
