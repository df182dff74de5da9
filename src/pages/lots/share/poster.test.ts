/*
 * Runs the whole poster drawing against a canvas context that records texts and pictures instead
 * of painting them, then compares places, order and export format. The canvas methods are replaced
 * on the prototype, so the poster's own canvas is caught without being passed in, and the
 * originals come back after each test. Pictures come through the `load` option, so success and
 * failure are both decided by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawLotPoster } from './poster';
import type { ShareLot } from './posterLayout';

// A drawing surface that records what is written, measuring every character as 20 px.
function recordingContext() {
  const texts: { text: string; x: number; y: number; font: string }[] = [];
  const images: { x: number; y: number; w: number; h: number }[] = [];
  let font = '';
  // Any member not named below reads as a function that does nothing, so calls such as `fillRect`
  // or `stroke` need no entry of their own.
  const ctx = new Proxy(
    {},
    {
      get(_t, prop) {
        if (prop === 'font') return font;
        if (prop === 'fillText') return (text: string, x: number, y: number) => texts.push({ text, x, y, font });
        if (prop === 'measureText') return (s: string) => ({ width: Array.from(s).length * 20 });
        if (prop === 'drawImage')
          return (_img: unknown, x: number, y: number, w: number, h: number) => images.push({ x, y, w, h });
        if (prop === 'createLinearGradient') return () => ({ addColorStop() {} });
        if (prop === 'createImageData') return (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) });
        return () => {};
      },
      // Has to return true: in module code a setter trap that returns false makes the assignment
      // throw. Only the font is remembered, because each recorded text carries it.
      set(_t, prop, value) {
        if (prop === 'font') font = value;
        return true;
      },
    },
  );
  return { ctx, texts, images };
}

const lot: ShareLot = {
  id: 5,
  name: '宋 龙泉窑青釉弦纹瓶',
  category: '瓷器',
  status: '竞拍',
  images: ['https://img.example/a.jpg'],
  current_price: 0,
  starting_price: 3000,
};

/**
 * All canvases share one recorder, so `images` lists pictures in drawing order whichever canvas
 * they went to. The replaced export puts its type and quality into the result, where a test can
 * read them.
 */
function installCanvas() {
  const rec = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => rec.ctx as never);
  const toDataURL = vi
    .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
    .mockImplementation((type?: string, q?: unknown) => `data:${type};q=${q}`);
  return { ...rec, toDataURL };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('drawLotPoster', () => {
  it('writes the texts at their places, draws picture and QR code, and exports JPEG 0.92', async () => {
    const { texts, images } = installCanvas();
    const load = vi.fn().mockResolvedValue({ width: 1000, height: 500 });
    const url = await drawLotPoster(lot, 'https://x/c/lots/5', { load });
    expect(url).toBe('data:image/jpeg;q=0.92');
    expect(load).toHaveBeenCalledWith('https://img.example/a.jpg');
    // The picture ends at 700 and the text starts 48 below, at 748. The chip's middle is 728 + 21
    // = 749, the name is at 748 + 58 = 806 and the price at 864. The price is the starting price,
    // as the current one is 0.
    expect(texts.map((t) => [t.text, t.y])).toEqual([
      ['青', 88],
      ['青岚阁拍卖', 88],
      ['岚川青岚阁拍卖有限责任公司', 132],
      ['# 瓷器', 749],
      ['宋 龙泉窑青釉弦纹瓶', 806],
      ['当前价 ¥3,000', 864],
      ['扫码查看 · 立即参拍', 938],
      ['打开小程序 / 网页 在线竞拍', 980],
      ['一眼望尽，藏意未尽', 1036],
    ]);
    // The box is 646 x 500, so this picture keeps its size and is centred: 52 + (646 - 1000) / 2 =
    // -125.
    expect(images[0]).toEqual({ x: -125, y: 200, w: 1000, h: 500 });
    expect(images[1]).toEqual({ x: 528, y: 888, w: 170, h: 170 });
  });

  it('a picture that fails to load leaves the notice and the poster still completes', async () => {
    const { texts } = installCanvas();
    const url = await drawLotPoster(lot, 'https://x/c/lots/5', { load: () => Promise.reject(new Error('404')) });
    expect(url).toMatch(/^data:image\/jpeg/);
    // The notice stands at the middle of the picture box: 52 + 323 and 200 + 250.
    expect(texts.find((t) => t.text === '图片加载失败，请查看详情页')).toMatchObject({ x: 375, y: 450 });
  });

  it('fails when the drawing surface cannot be exported', async () => {
    const { toDataURL } = installCanvas();
    // Browsers throw this error when a canvas holds a picture from another origin that did not
    // permit its use.
    toDataURL.mockImplementation(() => {
      throw new DOMException('tainted', 'SecurityError');
    });
    await expect(drawLotPoster({ ...lot, images: [] }, 'https://x/c/lots/5')).rejects.toThrow('tainted');
  });
});
