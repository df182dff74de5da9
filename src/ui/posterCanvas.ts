/** Canvas pieces shared by the share posters (lot and catalogue). */

export const SANS = '"PingFang SC", "Microsoft YaHei", sans-serif';
export const SERIF = 'Georgia, "Songti SC", SimSun, serif';

// A picture host that never answers must not leave the sheet drawing for ever.
const PICTURE_TIMEOUT_MS = 15000;

export type PosterPicture = CanvasImageSource & { width: number; height: number };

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
export function roundedPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const radius = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

/** A QR code of the link on its own canvas; the generator is fetched only when a poster is drawn. */
export async function qrCanvas(link: string, size: number, colors: { dark: string; light: string }) {
  const QRCode = (await import('qrcode')).default;
  const canvas = document.createElement('canvas');
  await QRCode.toCanvas(canvas, link, { width: size, margin: 0, color: colors });
  return canvas;
}

export interface PictureBox {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
}

/** Where a picture lands so that it covers the box, cut evenly on the long side. */
export function coverRect(width: number, height: number, box: { x: number; y: number; w: number; h: number }) {
  const scale = Math.max(box.w / width, box.h / height);
  const w = width * scale;
  const h = height * scale;
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

/**
 * Draws the picture covering the rounded box; a missing picture leaves the empty box, a failed one the empty box
 * with a notice in its middle, so the poster is finished either way.
 */
export async function drawBoxedPicture(
  ctx: CanvasRenderingContext2D,
  url: string | null,
  box: PictureBox,
  look: { load: (src: string) => Promise<PosterPicture>; emptyFill: string; failText: string; failColor: string },
): Promise<void> {
  const emptyBox = () => {
    ctx.fillStyle = look.emptyFill;
    roundedPath(ctx, box.x, box.y, box.w, box.h, box.r);
    ctx.fill();
  };
  if (!url) {
    emptyBox();
    return;
  }
  try {
    const img = await look.load(url);
    if (!img.width || !img.height) throw new Error('empty image');
    const at = coverRect(img.width, img.height, box);
    ctx.save();
    roundedPath(ctx, box.x, box.y, box.w, box.h, box.r);
    ctx.clip();
    ctx.drawImage(img, at.x, at.y, at.w, at.h);
    ctx.restore();
  } catch {
    emptyBox();
    ctx.fillStyle = look.failColor;
    ctx.font = `26px ${SANS}`;
    ctx.textAlign = 'center';
    ctx.fillText(look.failText, box.x + box.w / 2, box.y + box.h / 2);
    ctx.textAlign = 'left';
  }
}
