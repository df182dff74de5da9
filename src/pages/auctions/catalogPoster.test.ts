/*
 * Runs the poster drawing against a fake 2D context that records each painting call with the font,
 * fill and alignment in force, then checks texts, positions and order. The QR library is mocked,
 * the cover loader is passed in, and `getContext` and `toDataURL` are spied on the canvas
 * prototype because the poster creates its own canvas. The helpers read the shared `ops`, which
 * gets a fresh list before each test; a test that draws twice empties it in between.
 */
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawCatalogPoster, SANS, SERIF } from './catalogPoster';

// Vitest moves this call above the imports, so the poster's code also gets the mock. It resolves
// without painting anything.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(() => Promise.resolve()) } }));
const toCanvas = vi.mocked(QRCode.toCanvas) as unknown as ReturnType<typeof vi.fn>;

interface Op {
  op: string;
  args: unknown[];
  font?: string;
  fill?: unknown;
  align?: string;
}

/** A drawing surface that records what is drawn; text is 1 px wide per pixel of font size per character. */
function fakeContext() {
  const ops: Op[] = [];
  const state = { font: '10px sans-serif', fillStyle: '' as unknown, textAlign: 'start', textBaseline: 'alphabetic' };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // The style is copied at the moment of the call, so a later change of font or colour leaves
      // earlier records as they were.
      ops.push({ op, args, font: state.font, fill: state.fillStyle, align: state.textAlign });
    };
  const ctx = {
    ...state,
    strokeStyle: '',
    lineWidth: 1,
    createLinearGradient: () => ({ addColorStop: record('addColorStop') }),
    fillRect: record('fillRect'),
    strokeRect: record('strokeRect'),
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    arcTo: () => {},
    closePath: () => {},
    stroke: record('stroke'),
    fill: record('fill'),
    clip: record('clip'),
    // Saving and restoring do nothing here: a style set between the two stays in force for later
    // records.
    save: () => {},
    restore: () => {},
    drawImage: record('drawImage'),
    fillText: record('fillText'),
    // Counts code points, not UTF-16 units, and takes the size from the current font: ten
    // characters in "600 42px …" measure 420.
    measureText: (s: string) => ({ width: Array.from(s).length * Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 10) }),
  };
  // Keep the recorded state in step with what the poster sets.
  for (const key of ['font', 'fillStyle', 'textAlign', 'textBaseline'] as const) {
    // These accessors replace the plain values copied by the spread. Without them an assignment to
    // `ctx.font` would never reach `state`, and each record would show the starting font.
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (v) => {
        (state as Record<string, unknown>)[key] = v;
      },
    });
  }
  return { ctx, ops };
}

let ops: Op[];
const texts = () => ops.filter((o) => o.op === 'fillText');
/**
 * Gives the first text at that height, which suits lines with a y of their own; at y 88 the poster
 * draws two texts.
 */
const textAt = (y: number) => texts().find((o) => o.args[2] === y);

beforeEach(() => {
  const fake = fakeContext();
  ops = fake.ops;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => fake.ctx as unknown as CanvasRenderingContext2D,
  );
  // A `function` is needed so that `this` is the canvas; its size goes into the result, where a
  // test can read it.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type) {
    return `data:${type};w=${this.width};h=${this.height}`;
  });
  // Drops the calls and any rejection set by an earlier test before success is set again.
  toCanvas.mockReset().mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

const picture = { width: 1000, height: 500 } as unknown as HTMLImageElement;
const input = (over: Partial<{ title: string; catalog_cover: string }> = {}) => ({
  auction: { id: 9, title: '春季瓷器专场', catalog_cover: 'https://img.example/c.jpg', ...over },
  lotCount: 12,
  categoryCount: 3,
  link: 'https://app.example/c/auctions/9/catalog',
});

describe('drawCatalogPoster', () => {
  it('draws a 750 × 1120 JPEG with the summary, the QR code of the link and the closing lines', async () => {
    const load = vi.fn(() => Promise.resolve(picture));
    const url = await drawCatalogPoster(input(), { load });
    expect(url).toBe('data:image/jpeg;w=750;h=1120');
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.92);
    expect(load).toHaveBeenCalledWith('https://img.example/c.jpg');

    expect(textAt(744)).toMatchObject({ args: ['春季瓷器专场', 52, 744], font: `600 42px ${SERIF}`, fill: '#F4F6FA' });
    expect(textAt(800)).toMatchObject({ args: ['电子图录 · 共 12 件拍品 · 3 大门类', 52, 800], font: `28px ${SANS}` });
    expect(texts().map((t) => t.args[0])).toEqual([
      '青',
      '青岚阁拍卖',
      '岚川青岚阁拍卖有限责任公司',
      '春季瓷器专场',
      '电子图录 · 共 12 件拍品 · 3 大门类',
      '扫码浏览电子图录',
      '一眼尽览，藏意未尽',
      '青岚阁拍卖 · 在线竞拍',
    ]);

    // The cover is scaled to cover the box (scale 1 here: 1000×500 over 646×500), centred and clipped.
    const draws = ops.filter((o) => o.op === 'drawImage');
    // The x comes to 52 − 177 = −125, beyond the canvas edge, so the overhang has to be clipped.
    // `slice(1)` leaves out the picture itself.
    expect(draws[0].args.slice(1)).toEqual([52 + (646 - 1000) / 2, 200, 1000, 500]);
    expect(ops.some((o) => o.op === 'clip')).toBe(true);
    expect(toCanvas.mock.calls[0][1]).toBe('https://app.example/c/auctions/9/catalog');
    expect(toCanvas.mock.calls[0][2]).toMatchObject({
      width: 170,
      margin: 0,
      color: { dark: '#0E1829', light: '#F4F6FA' },
    });
    expect(draws[1].args.slice(1)).toEqual([528, 888, 170, 170]);
  });

  it('a too wide title ends in "…" within 646 px; an empty one reads 电子图录', async () => {
    await drawCatalogPoster(input({ title: '清代官窑瓷器与宫廷旧藏珍品春季大型拍卖会' }), {
      load: async () => picture,
    });
    const title = String(textAt(744)?.args[0]);
    expect(title.endsWith('…')).toBe(true);
    // At 42 px a character, 15 fit (630) and 16 do not (672). The two checks together prove that
    // the cut is as late as possible: 14 characters and the "…".
    expect(Array.from(title).length * 42).toBeLessThanOrEqual(646);
    expect(Array.from(title).length * 42 + 42).toBeGreaterThan(646);

    ops.length = 0;
    await drawCatalogPoster(input({ title: '' }), { load: async () => picture });
    expect(textAt(744)?.args[0]).toBe('电子图录');
  });

  it('a cover that fails to load leaves the failure text in an empty box; no cover, only the empty box', async () => {
    await drawCatalogPoster(input(), { load: () => Promise.reject(new Error('404')) });
    expect(texts().find((t) => t.args[0] === '图片加载失败，请查看图录')).toMatchObject({
      args: ['图片加载失败，请查看图录', 375, 450],
      align: 'center',
      font: `26px ${SANS}`,
    });
    // Only path fills count here; the background is painted with `fillRect` and is recorded under
    // that name.
    expect(ops.filter((o) => o.op === 'fill').map((o) => o.fill)).toEqual(['rgba(255,255,255,0.05)']);

    ops.length = 0;
    const load = vi.fn();
    await drawCatalogPoster(input({ catalog_cover: '' }), { load });
    expect(load).not.toHaveBeenCalled();
    expect(ops.filter((o) => o.op === 'fill').map((o) => o.fill)).toEqual(['rgba(255,255,255,0.05)']);
    expect(texts().some((t) => t.args[0] === '图片加载失败，请查看图录')).toBe(false);
  });

  it('finishes without the code when the QR generator fails', async () => {
    toCanvas.mockRejectedValue(new Error('too long'));
    const url = await drawCatalogPoster(input({ catalog_cover: '' }), { load: vi.fn() });
    expect(url).toMatch(/^data:image\/jpeg/);
    // With no cover and no code, no picture at all may be drawn. The closing line is painted after
    // the code's step, so finding it last shows that drawing went on.
    expect(ops.filter((o) => o.op === 'drawImage')).toHaveLength(0);
    expect(texts().at(-1)?.args[0]).toBe('青岚阁拍卖 · 在线竞拍');
  });
});
