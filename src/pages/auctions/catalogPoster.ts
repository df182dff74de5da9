import { companyName } from '../../config';
import { mediaUrl } from '../lots/media/mediaUrl';
import { loadPicture } from '../lots/share/poster';
import { coverRect, shortenText } from '../lots/share/posterLayout';
import type { CatalogAuction } from './catalogRules';

export const CATALOG_POSTER_WIDTH = 750;
export const CATALOG_POSTER_HEIGHT = 1120;
export const SERIF = "Georgia,'Songti SC','SimSun',serif";
export const SANS = "'PingFang SC','Microsoft YaHei',sans-serif";

const COVER_BOX = { x: 52, y: 200, w: 646, h: 500, r: 18 } as const;
const QR_BOX = { x: 528, y: 888, size: 170 } as const;
const TITLE_WIDTH = 646;
const EMPTY_BOX_FILL = 'rgba(255,255,255,0.05)';

interface TextStep {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
}

/** The lines below the cover, in drawing order; the title is cut later against the real text width. */
export function catalogPosterLines(title: string, lotCount: number, categoryCount: number) {
  return {
    title: { text: title.trim() || '电子图录', x: 52, y: 744, font: `600 42px ${SERIF}`, color: '#F4F6FA' },
    summary: {
      text: `电子图录 · 共 ${lotCount} 件拍品 · ${categoryCount} 大门类`,
      x: 52,
      y: 800,
      font: `28px ${SANS}`,
      color: '#C9A227',
    },
    closing: [
      { text: '扫码浏览电子图录', x: 52, y: 938, font: `26px ${SANS}`, color: '#F5EBC9' },
      { text: '一眼尽览，藏意未尽', x: 52, y: 980, font: `22px ${SANS}`, color: 'rgba(233,237,247,0.6)' },
      { text: '青岚阁拍卖 · 在线竞拍', x: 52, y: 1036, font: `20px ${SANS}`, color: 'rgba(233,237,247,0.4)' },
    ],
  } satisfies { title: TextStep; summary: TextStep; closing: TextStep[] };
}

/** Rounded rectangle path drawn by hand: older web views lack `roundRect`. */
function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

function drawText(ctx: CanvasRenderingContext2D, t: TextStep): void {
  ctx.font = t.font;
  ctx.fillStyle = t.color;
  ctx.fillText(t.text, t.x, t.y);
}

async function qrCanvas(link: string): Promise<HTMLCanvasElement> {
  // The generator is fetched only when a poster is drawn.
  const QRCode = (await import('qrcode')).default;
  const canvas = document.createElement('canvas');
  await QRCode.toCanvas(canvas, link, {
    width: QR_BOX.size,
    margin: 0,
    color: { dark: '#0E1829', light: '#F4F6FA' },
  });
  return canvas;
}

export interface CatalogPosterInput {
  auction: CatalogAuction;
  lotCount: number;
  categoryCount: number;
  link: string;
}

export interface CatalogPosterOptions {
  /** Picture loader; swapped in tests. */
  load?: (src: string) => Promise<CanvasImageSource & { width: number; height: number }>;
}

/** Draws the catalogue's share poster and gives it as a JPEG data address (quality 0.92). */
export async function drawCatalogPoster(
  { auction, lotCount, categoryCount, link }: CatalogPosterInput,
  options: CatalogPosterOptions = {},
): Promise<string> {
  const load = options.load ?? loadPicture;
  const canvas = document.createElement('canvas');
  canvas.width = CATALOG_POSTER_WIDTH;
  canvas.height = CATALOG_POSTER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');

  const bg = ctx.createLinearGradient(0, 0, 0, CATALOG_POSTER_HEIGHT);
  bg.addColorStop(0, '#14213D');
  bg.addColorStop(1, '#0E1829');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, CATALOG_POSTER_WIDTH, CATALOG_POSTER_HEIGHT);
  ctx.strokeStyle = 'rgba(201,162,39,0.55)';
  ctx.lineWidth = 3;
  ctx.strokeRect(18, 18, 714, 1084);

  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  drawText(ctx, { text: '青', x: 52, y: 88, font: `600 46px ${SERIF}`, color: '#C9A227' });
  drawText(ctx, { text: '青岚阁拍卖', x: 118, y: 88, font: `700 34px ${SERIF}`, color: '#F5EBC9' });
  drawText(ctx, { text: companyName, x: 118, y: 132, font: `22px ${SANS}`, color: 'rgba(233,237,247,0.55)' });
  ctx.strokeStyle = 'rgba(201,162,39,0.35)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(52, 172);
  ctx.lineTo(698, 172);
  ctx.stroke();

  const box = COVER_BOX;
  const emptyBox = () => {
    ctx.fillStyle = EMPTY_BOX_FILL;
    roundedPath(ctx, box.x, box.y, box.w, box.h, box.r);
    ctx.fill();
  };
  const cover = (auction.catalog_cover ?? '').trim();
  if (cover) {
    try {
      const img = await load(mediaUrl(cover));
      if (!img.width || !img.height) throw new Error('empty image');
      const at = coverRect(img.width, img.height, box);
      ctx.save();
      roundedPath(ctx, box.x, box.y, box.w, box.h, box.r);
      ctx.clip();
      ctx.drawImage(img, at.x, at.y, at.w, at.h);
      ctx.restore();
    } catch {
      emptyBox();
      ctx.textAlign = 'center';
      drawText(ctx, {
        text: '图片加载失败，请查看图录',
        x: 375,
        y: 450,
        font: `26px ${SANS}`,
        color: 'rgba(233,237,247,0.5)',
      });
      ctx.textAlign = 'left';
    }
  } else {
    emptyBox();
  }

  const lines = catalogPosterLines(auction.title ?? '', lotCount, categoryCount);
  ctx.font = lines.title.font;
  drawText(ctx, {
    ...lines.title,
    text: shortenText(lines.title.text, TITLE_WIDTH, (s) => ctx.measureText(s).width),
  });
  drawText(ctx, lines.summary);

  try {
    ctx.drawImage(await qrCanvas(link), QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size);
  } catch {
    // the poster goes out without its code
  }

  for (const line of lines.closing) drawText(ctx, line);

  return canvas.toDataURL('image/jpeg', 0.92);
}
