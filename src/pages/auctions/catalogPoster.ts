/*
 * Paints the share poster of an auction's catalogue on a canvas outside the page and returns it as
 * a JPEG data address. The layout is fixed in constants and in `catalogPosterLines`, and
 * `drawCatalogPoster` paints from back to front: ground and frame, header, cover, title and
 * summary, QR code, closing lines. Cover and code are awaited in turn, so the drawing order does
 * not depend on which is ready first. A failed code is left out, but without a 2D context the call
 * rejects.
 */
import { companyName } from '../../config';
import { drawBoxedPicture, loadPicture, qrCanvas, SANS, SERIF } from '../../ui/posterCanvas';
import { mediaUrl } from '../lots/media/mediaUrl';
import { shortenText } from '../lots/share/posterLayout';
import type { CatalogAuction } from './catalogRules';

export const CATALOG_POSTER_WIDTH = 750;
export const CATALOG_POSTER_HEIGHT = 1120;
export { SANS, SERIF };

/**
 * The right edge is 52 + 646 = 698, which leaves the same 52 px margin as on the left of the 750
 * px canvas. The QR box ends there too: 528 + 170 = 698.
 */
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
  // A title of blanks only is trimmed to nothing and takes the fallback as well.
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

/**
 * Sets font and colour for each text, but takes alignment and baseline from the context, so the
 * caller must set those first.
 */
function drawText(ctx: CanvasRenderingContext2D, t: TextStep): void {
  ctx.font = t.font;
  ctx.fillStyle = t.color;
  ctx.fillText(t.text, t.x, t.y);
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
  // The frame keeps 18 px on all sides: 18 + 714 = 732 of 750, and 18 + 1084 = 1102 of 1120.
  ctx.strokeRect(18, 18, 714, 1084);

  ctx.textAlign = 'left';
  // Makes each y the middle of its line, so texts of different size at y 88 line up.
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

  const cover = (auction.catalog_cover ?? '').trim();
  await drawBoxedPicture(ctx, cover ? mediaUrl(cover) : null, COVER_BOX, {
    load,
    emptyFill: EMPTY_BOX_FILL,
    failText: '图片加载失败，请查看图录',
    failColor: 'rgba(233,237,247,0.5)',
  });

  const lines = catalogPosterLines(auction.title ?? '', lotCount, categoryCount);
  // Needed although `drawText` sets the font too: the title is measured while the arguments are
  // built, before `drawText` runs, and `measureText` uses the font in force.
  ctx.font = lines.title.font;
  drawText(ctx, {
    ...lines.title,
    text: shortenText(lines.title.text, TITLE_WIDTH, (s) => ctx.measureText(s).width),
  });
  drawText(ctx, lines.summary);

  try {
    const qr = await qrCanvas(link, QR_BOX.size, { dark: '#0E1829', light: '#F4F6FA' });
    ctx.drawImage(qr, QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size);
  } catch {
    // the poster goes out without its code
  }

  for (const line of lines.closing) drawText(ctx, line);

  // Browsers refuse this export once a cross-origin picture without CORS permission was drawn, so
  // a loader passed in must give pictures that allow it.
  return canvas.toDataURL('image/jpeg', 0.92);
}
