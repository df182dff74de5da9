import type { Lot } from '../../../api/records';
import { formatNumber, itemImages } from '../../../ui/format';
import { coverRect, SANS, SERIF } from '../../../ui/posterCanvas';

export { coverRect, SANS, SERIF };

/** The lot fields the share sheet and its poster read. */
export type ShareLot = Pick<
  Lot,
  | 'id'
  | 'name'
  | 'category'
  | 'images'
  | 'image'
  | 'status'
  | 'estimate'
  | 'estimate_min'
  | 'estimate_max'
  | 'current_price'
  | 'starting_price'
>;

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1120;

export const PICTURE_BOX = { x: 52, y: 200, w: 646, h: 500, r: 18 } as const;
export const TEXT_LEFT = 52;
export const TEXT_WIDTH = 646;
export const QR_BOX = { x: 528, y: 888, size: 170 } as const;

export const COLORS = {
  top: '#14213D',
  bottom: '#0E1829',
  frame: 'rgba(201,162,39,0.55)',
  gold: '#C9A227',
  cream: '#F5EBC9',
  name: '#F4F6FA',
  chipLine: 'rgba(201,162,39,0.75)',
  chipText: '#DFC060',
  rule: 'rgba(201,162,39,0.35)',
  pale: 'rgba(255,255,255,0.62)',
  qrDark: '#0E1829',
  qrLight: '#F4F6FA',
} as const;

export const CLOSING_LINES = [
  { text: '扫码查看 · 立即参拍', y: 938, font: `26px ${SANS}`, color: COLORS.cream },
  { text: '打开小程序 / 网页 在线竞拍', y: 980, font: `22px ${SANS}`, color: COLORS.pale },
  { text: '一眼望尽，藏意未尽', y: 1036, font: `20px ${SANS}`, color: COLORS.pale },
] as const;

/** Public address of a lot on the mobile web site (base path "/c"), as shared and coded into the QR code. */
export function lotLink(origin: string, id: Lot['id']): string {
  return `${origin.replace(/\/+$/, '')}/c/lots/${encodeURIComponent(String(id))}`;
}

function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** The poster's price line; empty for an unsold lot with an estimate range. */
export function posterPriceLine(lot: ShareLot): string {
  const min = amount(lot.estimate_min);
  const max = amount(lot.estimate_max);
  if (min > 0 && max > 0) {
    return lot.status === '流拍' ? '' : `估价 RMB ${formatNumber(min)} - ${formatNumber(max)}`;
  }
  const estimate = text(lot.estimate);
  if (estimate !== '') return `估价 ${estimate}`;
  const current = amount(lot.current_price);
  const price = current > 0 ? current : amount(lot.starting_price);
  if (price > 0) return `当前价 ¥${formatNumber(price)}`;
  return '价格面议';
}

/** The lot's first picture, or the empty text. */
export function posterPicture(lot: ShareLot): string {
  return itemImages(lot.images, lot.image)[0] ?? '';
}

/**
 * A text cut to a width: unchanged when it fits, else characters come off its end (keeping at least one)
 * until it and "…" fit.
 */
export function shortenText(value: string, maxWidth: number, measure: (s: string) => number): string {
  if (measure(value) <= maxWidth) return value;
  const chars = Array.from(value);
  while (chars.length > 1 && measure(`${chars.join('')}…`) > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

export interface PosterText {
  text: string;
  x: number;
  /** Vertical middle. */
  y: number;
  font: string;
  color: string;
}

export interface PosterChip {
  text: string;
  x: number;
  top: number;
  w: number;
  h: number;
  r: number;
  font: string;
}

export interface PosterTextLayout {
  chip: PosterChip | null;
  name: PosterText;
  /** Null when the price line is empty. */
  price: PosterText | null;
}

export const CHIP_FONT = `24px ${SANS}`;
export const NAME_FONT = `600 40px ${SERIF}`;
export const PRICE_FONT = `30px ${SANS}`;

/**
 * Where the category chip, the name and the price line go. `measure(text, font)` is the drawing surface's text
 * width; kept apart from drawing so the arithmetic is testable without a canvas.
 */
export function posterTextLayout(lot: ShareLot, measure: (s: string, font: string) => number): PosterTextLayout {
  let y = PICTURE_BOX.y + PICTURE_BOX.h + 48;
  let chip: PosterChip | null = null;
  const category = text(lot.category);
  if (category !== '') {
    const label = `# ${category}`;
    chip = { text: label, x: TEXT_LEFT, top: y - 20, w: measure(label, CHIP_FONT) + 28, h: 42, r: 21, font: CHIP_FONT };
    y += 58;
  }
  const nameText = text(lot.name) || '拍品';
  const name: PosterText = {
    text: shortenText(nameText, TEXT_WIDTH, (s) => measure(s, NAME_FONT)),
    x: TEXT_LEFT,
    y,
    font: NAME_FONT,
    color: COLORS.name,
  };
  y += 58;
  const priceText = posterPriceLine(lot);
  const price: PosterText | null = priceText
    ? {
        text: shortenText(priceText, TEXT_WIDTH, (s) => measure(s, PRICE_FONT)),
        x: TEXT_LEFT,
        y,
        font: PRICE_FONT,
        color: COLORS.gold,
      }
    : null;
  return { chip, name, price };
}

/** What the system share function receives. */
export function shareData(lot: ShareLot, link: string): { title: string; text: string; url: string } {
  const estimate = text(lot.estimate);
  return {
    title: `【青岚阁拍卖】${text(lot.name)}`,
    text: estimate ? `估价 ${estimate}，扫码查看拍品详情` : '青岚阁拍卖在线竞拍，扫码查看拍品详情',
    url: link,
  };
}
