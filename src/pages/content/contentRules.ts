import { messageOf } from '../../api/client';
import type { Notice } from '../../api/records';

export { messageOf };

/** Pure rules of the notice, article and community screens. */

function cutTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return String(value).replace('T', ' ').slice(0, 16);
}

/** "YYYY/MM/DD HH:MM" of a notice; empty without a time. */
export function noticeTimeText(value: unknown): string {
  return cutTime(value).replace(/-/g, '/');
}

/** "YYYY-MM-DD HH:MM" of an article as the service writes it; a date alone stays a date. */
export function articleTimeText(value: unknown): string {
  return cutTime(value);
}

const NUMBERED_HEADING = /^[（(]?[一二三四五六七八九十]+[、.．]/;
const HEADING_MAX = 30;

/** A line opening with an optional parenthesis, Chinese numerals and "、", "." or "．" (一、 / (三). / 十二．). */
export function isNumberedHeading(line: string): boolean {
  return NUMBERED_HEADING.test(line);
}

function length(text: string): number {
  return Array.from(text).length;
}

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export interface KeyFact {
  label: string;
  value: string;
}

function factLines(content: string): string[] {
  return content
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** The value under the first short line naming `key`: the next line that is no heading, up to its first stop. */
function valueAfter(lines: string[], key: string): string {
  const at = lines.findIndex((l) => l.includes(key) && length(l) <= HEADING_MAX);
  if (at < 0) return '';
  const line = lines.slice(at + 1).find((l) => !isNumberedHeading(l));
  if (line === undefined) return '';
  return cut(line.split(/[。，；,;]/)[0], 42);
}

const DEPOSIT = /保证金人民币?([\d,，.]+)元/;

/** Sale time, preview time and the deposit, picked out of a notice's text, in that order. */
export function keyFacts(content: string | null | undefined): KeyFact[] {
  const text = content ?? '';
  const lines = factLines(text);
  const facts: KeyFact[] = [];
  for (const key of ['拍卖时间', '预展时间']) {
    const value = valueAfter(lines, key);
    if (value) facts.push({ label: key, value });
  }
  const deposit = DEPOSIT.exec(text);
  if (deposit) facts.push({ label: '竞买保证金', value: `¥${deposit[1].replace(/，/g, ',')}/件` });
  return facts.slice(0, 3);
}

/** `line`: the block's line in the laid-out text, unique within one body. */
export type BodyBlock = { kind: 'heading' | 'paragraph'; text: string; line: number };

/** A notice body as section headings and paragraphs; empty lines show nothing. */
export function bodyBlocks(content: string | null | undefined): BodyBlock[] {
  const lines = (content ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .split('\n');
  const blocks: BodyBlock[] = [];
  lines.forEach((raw, at) => {
    const line = raw.trim();
    if (!line) return;
    if (isNumberedHeading(line) && length(line) <= HEADING_MAX) {
      blocks.push({ kind: 'heading', text: line.replace(/[、.．]\s*$/, '、'), line: at });
    } else {
      blocks.push({ kind: 'paragraph', text: line, line: at });
    }
  });
  return blocks;
}

/** Pinned notices and the others, each in the service's order. */
export function splitPinned(notices: Notice[]): { pinned: Notice[]; others: Notice[] } {
  const pinned: Notice[] = [];
  const others: Notice[] = [];
  for (const n of notices) (n.is_pinned ? pinned : others).push(n);
  return { pinned, others };
}

/** The first two lines of a notice's text, for the pinned card. */
export function noticeExcerpt(content: string | null | undefined): string {
  return (content ?? '')
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, 2)
    .join('\n');
}

export const noticeLikedKey = (id: unknown) => `qlg_notice_liked_${id}`;

/** Whether this device liked the notice; unreadable storage reads as not liked. */
export function readNoticeLiked(id: unknown): boolean {
  try {
    return localStorage.getItem(noticeLikedKey(id)) === '1';
  } catch {
    return false;
  }
}

export function writeNoticeLiked(id: unknown, liked: boolean): void {
  try {
    localStorage.setItem(noticeLikedKey(id), liked ? '1' : '0');
  } catch {
    // storage refused: the like shows as not liked next time
  }
}

export const ARTICLE_TABS = ['全部', '行业资讯', '收藏知识'] as const;

/** The avatar of a post author or commenter: their picture, else the first character on a tinted ground. */
export function avatarLook(
  name: string | null | undefined,
  avatar: string | null | undefined,
  ground?: string | null,
): { src: string } | { letter: string; ground: string } {
  if (avatar) return { src: avatar };
  const letter = name ? Array.from(name)[0] : '藏';
  return { letter, ground: ground || '#efe9dd' };
}

export const POST_MAX_IMAGES = 9;

/** Uploads a batch one file after another; all addresses, or the first failure (nothing of the batch is kept). */
export async function uploadBatch(
  files: File[],
  held: number,
  upload: (file: File) => Promise<string>,
): Promise<string[]> {
  const room = Math.max(0, POST_MAX_IMAGES - held);
  const urls: string[] = [];
  for (const file of files.slice(0, room)) urls.push(await upload(file));
  return urls;
}
