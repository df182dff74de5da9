import { companyName } from '../../../config';
import { mediaUrl } from '../media/mediaUrl';
import {
  CLOSING_LINES,
  COLORS,
  coverRect,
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

// A picture host that never answers must not leave the sheet drawing for ever.
const PICTURE_TIMEOUT_MS = 15000;

/** Loads a picture for drawing; anonymous cross-origin access keeps the canvas exportable. */
export function loadPicture(src: string, timeoutMs = PICTURE_TIMEOUT_MS): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    const timer = window.setTimeout(() => {
      img.src = '';
      reject(new Error('timeout'));
    }, timeoutMs);
    img.onload = () => {
      window.clearTimeout(timer);
      resolve(img);
    };
    img.onerror = () => {
      window.clearTimeout(timer);
      reject(new Error('image'));
    };
    img.src = src;
  });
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

async function qrCanvas(link: string): Promise<HTMLCanvasElement> {
  const QRCode = (await import('qrcode')).default;
  const canvas = document.createElement('canvas');
  await QRCode.toCanvas(canvas, link, {
    width: QR_BOX.size,
    margin: 0,
    color: { dark: COLORS.qrDark, light: COLORS.qrLight },
  });
  return canvas;
}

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

  const box = PICTURE_BOX;
  const emptyBox = () => {
    ctx.fillStyle = 'rgba(255,255,255,0.05)';
    roundedPath(ctx, box.x, box.y, box.w, box.h, box.r);
    ctx.fill();
  };
  const picture = posterPicture(lot);
  if (picture) {
    try {
      const img = await load(mediaUrl(picture));
      if (!img.width || !img.height) throw new Error('empty image');
      const at = coverRect(img.width, img.height, box);
      ctx.save();
      roundedPath(ctx, box.x, box.y, box.w, box.h, box.r);
      ctx.clip();
      ctx.drawImage(img, at.x, at.y, at.w, at.h);
      ctx.restore();
    } catch {
      emptyBox();
      ctx.fillStyle = COLORS.pale;
      ctx.font = `26px ${SANS}`;
      ctx.textAlign = 'center';
      ctx.fillText('图片加载失败，请查看详情页', box.x + box.w / 2, box.y + box.h / 2);
      ctx.textAlign = 'left';
    }
  } else {
    emptyBox();
  }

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
    ctx.drawImage(await qrCanvas(link), QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size);
  } catch {
    // the poster goes out without its code
  }

  for (const line of CLOSING_LINES) {
    ctx.fillStyle = line.color;
    ctx.font = line.font;
    ctx.fillText(line.text, 52, line.y);
  }

  return canvas.toDataURL('image/jpeg', 0.92);
}
