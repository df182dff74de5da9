import type { LiveMessage, LiveSession } from '../../api/records';
import { parseLocalTime } from '../../ui/format';

/** The gifts of the room, in the order of their buttons. */
export const GIFTS = [
  { key: 'flower', label: '鲜花', emoji: '🌸' },
  { key: 'applause', label: '掌声', emoji: '👏' },
  { key: 'like', label: '点赞', emoji: '👍' },
  { key: 'heart', label: '爱心', emoji: '❤️' },
] as const;

export type Gift = (typeof GIFTS)[number];

/** Emoji of a gift key; 🎁 for a key the table does not know. */
export function giftEmoji(key: string | null | undefined): string {
  return GIFTS.find((g) => g.key === key)?.emoji ?? '🎁';
}

/** Messages the room keeps, and floating bubbles shown at once. */
export const MAX_MESSAGES = 80;
export const MAX_BUBBLES = 6;
export const BUBBLE_MS = 1600;
export const NOTICE_MS = 3000;
export const HALL_REFRESH_MS = 15_000;
export const MESSAGE_POLL_MS = 3000;
export const COUNTER_POLL_MS = 10_000;

export function splitSessions(sessions: LiveSession[] | undefined): { live: LiveSession[]; scheduled: LiveSession[] } {
  const list = Array.isArray(sessions) ? sessions : [];
  return { live: list.filter((s) => s.status === 'live'), scheduled: list.filter((s) => s.status === 'scheduled') };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "3月5日 09:07" when the text reads as a local date and time, else null. */
function monthDayTime(value: string): string | null {
  const t = parseLocalTime(value);
  if (t === null) return null;
  const d = new Date(t);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function first16(value: string): string {
  return value.replace('T', ' ').slice(0, 16);
}

/** Start text of an announced session in the hall. */
export function hallStartText(start: string | null | undefined): string {
  if (!start) return '开播时间待定';
  const text = monthDayTime(start);
  return text ? `${text} 开播` : `开播 ${first16(start)}`;
}

/** Start text in the room (only called when a start time is set). */
export function roomStartText(start: string): string {
  return `${monthDayTime(start) ?? first16(start)} 开播`;
}

/** The list after new messages arrive: appended, only the newest 80 kept. */
export function appendMessages(list: LiveMessage[], incoming: LiveMessage[]): LiveMessage[] {
  if (incoming.length === 0) return list;
  return [...list, ...incoming].slice(-MAX_MESSAGES);
}

/** Messages the box shows: every kind but likes. */
export function shownMessages(list: LiveMessage[]): LiveMessage[] {
  return list.filter((m) => m.kind !== 'like');
}

/** The HLS twin of an FLV address: a final ".flv" becomes ".m3u8" (other addresses are left as they are). */
export function hlsTwin(url: string): string {
  return url.replace(/\.flv$/, '.m3u8');
}

export type StreamPlan =
  { player: 'flv'; url: string } | { player: 'hls'; url: string } | { player: 'native'; url: string } | null;

export interface PlayerSupport {
  flv: boolean;
  hls: boolean;
  /** The video element plays "application/vnd.apple.mpegurl" itself. */
  native: boolean;
}

/** How one session's stream is played on a platform with the given players. */
export function streamPlan(type: string | null | undefined, url: string | null | undefined, can: PlayerSupport) {
  if (!url) return null;
  if (type === 'flv') {
    if (can.flv) return { player: 'flv', url } as const;
    const twin = hlsTwin(url);
    if (can.hls && twin !== url) return { player: 'hls', url: twin } as const;
    if (can.native) return { player: 'native', url: twin } as const;
    return null;
  }
  if (type === 'hls') {
    if (can.hls) return { player: 'hls', url } as const;
    if (can.native) return { player: 'native', url } as const;
  }
  return null;
}

export interface Bubble {
  key: number;
  text: string;
  kind: 'like' | 'gift';
}

/** The bubbles after one more: at most the five newest stay beside it. */
export function addBubble(bubbles: Bubble[], bubble: Bubble): Bubble[] {
  return [...bubbles.slice(-(MAX_BUBBLES - 1)), bubble];
}

/** A counter taken back after a failed send: one less, never below 0. */
export function takeBack(n: number): number {
  return Math.max(0, n - 1);
}

/** The device's local time of day, "HH:MM:SS". */
export function localTimeOfDay(at: Date = new Date()): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

export function countOf(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) && v > 0 ? v : 0;
}
