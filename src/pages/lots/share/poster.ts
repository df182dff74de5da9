/*
 * Paints a lot's share poster from top to bottom on a canvas that is never added to the page, and
 * exports it as a JPEG. Fixed parts are drawn directly, while the chip, the name and the price
 * come from `posterTextLayout`, which measures through this same context. A missing QR code is
 * tolerated, but a missing context or a failed export rejects the promise, so the caller has to
 * handle that.
 */
import { companyName } from '../../../config';
import { drawBoxedPicture, loadPicture, qrCanvas, roundedPath } from '../../../ui/posterCanvas';
import { mediaUrl } from '../media/mediaUrl';
import {
  CLOSING_LINES,
  COLORS,
  PICTURE_BOX,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  posterPicture,
  posterTextLayout,
  QR_BOX,
  SANS,
  SERIF,
  type ShareLot,
} from './posterLayout';

export { loadPicture };

export interface PosterOptions {
  /** Picture loader; swapped in tests. */
  load?: (src: string) => Promise<CanvasImageSource & { width: number; height: number }>;
}

/** Draws the lot's share poster and gives it as a JPEG data address (quality 0.92). */
export async function drawLotPoster(lot: ShareLot, link: string, options: PosterOptions = {}): Promise<string> {
  const load = options.load ?? loadPicture;
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');

  const bg = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
  bg.addColorStop(0, COLORS.top);
  bg.addColorStop(1, COLORS.bottom);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  ctx.strokeStyle = COLORS.frame;
  ctx.lineWidth = 3;
  ctx.strokeRect(18, 18, POSTER_WIDTH - 36, POSTER_HEIGHT - 36);

  // The y values here and in the layout are vertical middles, so this baseline must stay set for
  // all the texts below.
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillStyle = COLORS.gold;
  ctx.font = `600 46px ${SERIF}`;
  ctx.fillText('青', 52, 88);
  ctx.fillStyle = COLORS.cream;
  ctx.font = `bold 34px ${SERIF}`;
  ctx.fillText('青岚阁拍卖', 118, 88);
  ctx.fillStyle = COLORS.pale;
  ctx.font = `22px ${SANS}`;
  ctx.fillText(companyName, 118, 132);
  ctx.strokeStyle = COLORS.rule;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(52, 172);
  ctx.lineTo(698, 172);
  ctx.stroke();

  const picture = posterPicture(lot);
  // Awaited so that the later parts are painted after the picture. A lot without one passes null
  // rather than an empty address.
  await drawBoxedPicture(ctx, picture ? mediaUrl(picture) : null, PICTURE_BOX, {
    load,
    emptyFill: 'rgba(255,255,255,0.05)',
    failText: '图片加载失败，请查看详情页',
    failColor: COLORS.pale,
  });

  // Measuring leaves the context's font changed, so every text drawn afterwards sets its own font
  // first.
  const layout = posterTextLayout(lot, (s, font) => {
    ctx.font = font;
    return ctx.measureText(s).width;
  });
  if (layout.chip) {
    const c = layout.chip;
    ctx.strokeStyle = COLORS.chipLine;
    ctx.lineWidth = 1.5;
    roundedPath(ctx, c.x, c.top, c.w, c.h, c.r);
    ctx.stroke();
    ctx.fillStyle = COLORS.chipText;
    ctx.font = c.font;
    // Only the chip's label is centred, in its frame. The alignment goes back to left afterwards,
    // because the name, the price and the closing lines give their left edge as x.
    ctx.textAlign = 'center';
    ctx.fillText(c.text, c.x + c.w / 2, c.top + c.h / 2);
    ctx.textAlign = 'left';
  }
  for (const t of [layout.name, layout.price]) {
    if (!t) continue;
    ctx.fillStyle = t.color;
    ctx.font = t.font;
    ctx.fillText(t.text, t.x, t.y);
  }

  try {
    const qr = await qrCanvas(link, QR_BOX.size, { dark: COLORS.qrDark, light: COLORS.qrLight });
    ctx.drawImage(qr, QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size);
  } catch {
    // the poster goes out without its code
  }

  for (const line of CLOSING_LINES) {
    ctx.fillStyle = line.color;
    ctx.font = line.font;
    ctx.fillText(line.text, 52, line.y);
  }

  // Throws if the canvas may not be read, for instance after drawing a picture from another origin
  // without permission; the rejection reaches the caller.
  return canvas.toDataURL('image/jpeg', 0.92);
}
