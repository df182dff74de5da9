/*
 * Covers the screen of a single lot: its picture gallery, the two kinds of 3-D view, the member's
 * marks on a lot, and the share poster. Each test first searches the seeded lots for one with the
 * property it needs, so no lot number is fixed here. It then opens that lot and works through the
 * buttons a reader would use. Pictures, canvas and poster are checked by their real pixels or
 * natural size, because a visible element may still be blank.
 */
import { apiSignIn, expect, findLot, listOf, test, useSession } from './helpers';

test.describe('lot screen', () => {
  test('the gallery steps through the pictures and opens the full-screen viewer', async ({ page, baseURL }) => {
    // Three pictures are the least that make the steps distinct: next goes from 1 to 2, and the
    // jump to the last then really moves. With two, the last picture would already be showing.
    const lot = await findLot(page.request, baseURL as string, (l) => listOf(l.images).length >= 3, '多图拍品');
    const count = listOf(lot.images).length;
    await page.goto(`/lots/${lot.id}`);
    const detail = page.getByTestId('lot-detail');
    const counter = detail.getByTestId('gallery-counter');
    await expect(counter).toHaveText(`1/${count}`);

    await detail.getByRole('button', { name: '下一张' }).click();
    await expect(counter).toHaveText(`2/${count}`);
    await detail.getByRole('button', { name: `第${count}张` }).click();
    await expect(counter).toHaveText(`${count}/${count}`);
    await expect(detail.getByRole('button', { name: `第${count}张` })).toHaveAttribute('aria-current', 'true');

    // Tapping the shown picture opens it full screen at the same place.
    await detail
      .getByTestId('gallery-strip')
      .getByRole('button')
      .nth(count - 1)
      .click();
    const viewer = page.getByRole('dialog', { name: `${lot.name} 大图` });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByTestId('viewer-counter')).toHaveText(`${count} / ${count}`);
    await expect(viewer.getByRole('img', { name: `${lot.name}-${count}` })).toBeVisible();
    // Forward from the last picture wraps to the first.
    await viewer.getByRole('button', { name: '下一张' }).click();
    await expect(viewer.getByTestId('viewer-counter')).toHaveText(`1 / ${count}`);
    await expect(viewer.getByRole('img', { name: `${lot.name}-1` })).toBeVisible();
    // A picture that failed to load also counts as complete but has a natural width of 0, so both
    // values are needed to tell a loaded picture from a broken one.
    const natural = await viewer
      .getByRole('img', { name: `${lot.name}-1` })
      .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
    expect(natural, 'the picture itself loaded').toBeGreaterThan(0);
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toBeHidden();
    // The carousel follows the viewer.
    await expect(counter).toHaveText(`1/${count}`);
  });

  test('the 3-D viewer renders the seeded glTF model', async ({ page, baseURL }) => {
    // Headless Chromium draws WebGL in software (SwiftShader): each frame of the lit, shadowed stage takes long,
    // and longer still when several journeys run beside it.
    test.slow();
    const errors: string[] = [];
    // Attached before the page is opened so that errors thrown during loading are collected too;
    // the list is compared with an empty one at the very end, after the viewer has closed.
    page.on('pageerror', (e) => errors.push(e.message));
    const lot = await findLot(
      page.request,
      baseURL as string,
      (l) => Boolean(l.lot3d_model) && l.category === '瓷器类',
      '带 3D 模型的瓷器',
    );
    await page.goto(`/lots/${lot.id}`);
    await page.getByTestId('lot-detail').getByRole('button', { name: '3D 查看' }).click();
    const viewer = page.getByRole('dialog', { name: `${lot.name} 3D查看` });
    await expect(viewer).toBeVisible();
    const canvas = viewer.locator('canvas');
    await expect(canvas).toBeVisible({ timeout: 20_000 });
    await expect(viewer.getByText('模型加载中…')).toBeHidden({ timeout: 20_000 });
    await expect(viewer.getByText(/3D 初始化失败|模型加载失败|模型内容为空/)).toHaveCount(0);
    // The box is null when the canvas isn't rendered; the fallback to 0 turns that into a failed
    // size check instead of a crash on a missing value.
    const box = await canvas.boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(300);
    expect(box?.height ?? 0).toBeGreaterThan(300);

    // Backdrop and floor are neutral greys; the glazed vase in the middle of the stage is coloured.
    // The stage's own pixels, read back through a picture of it (a WebGL buffer is not readable afterwards).
    const shot = (await canvas.screenshot({ scale: 'css' })).toString('base64');
    // The screenshot goes back into the page as base64 because the browser can decode the PNG and
    // give out its pixels through a plain 2-D canvas, with no image library needed in the test.
    const { coloured, seen } = await page.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      // Drawing before the picture is decoded would leave the canvas blank, and blank pixels would
      // count as uncoloured.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, c.width, c.height);
      let coloured = 0;
      let seen = 0;
      // Samples the middle fifth in both directions, at every third pixel. For a shot of 400 by
      // 400 that runs from 160 to 238, which makes 27 rows of 27, or 729 samples.
      for (let y = Math.round(height * 0.4); y < height * 0.6; y += 3) {
        for (let x = Math.round(width * 0.4); x < width * 0.6; x += 3) {
          // Image data holds four bytes per pixel, row after row: red, green, blue and alpha.
          const i = (y * width + x) * 4;
          seen++;
          // The spread between the strongest and weakest channel tells colour from grey: (200,
          // 200, 200) gives 0, while (90, 120, 140) gives 50 and counts. The margin of 12 lets
          // slightly tinted greys pass as grey.
          if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 12)
            coloured++;
        }
      }
      return { coloured, seen };
    }, shot);
    // More than half must be coloured, so 365 of 729 samples pass and 364 don't.
    expect(coloured / seen, 'share of model pixels in the middle of the stage').toBeGreaterThan(0.5);

    await viewer.getByRole('button', { name: '关闭3D查看' }).click();
    await expect(viewer).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a lot with turn photos only opens the photo turntable, which turns by itself', async ({ page, baseURL }) => {
    // The lot must lack a model, otherwise the viewer could open on the canvas, and it needs two
    // photos or more because a single one would give the turntable nothing to change to.
    const lot = await findLot(
      page.request,
      baseURL as string,
      (l) => !l.lot3d_model && listOf(l.lot3d_photos).length >= 2,
      '只有环绕图的拍品',
    );
    await page.goto(`/lots/${lot.id}`);
    await page.getByTestId('lot-detail').getByRole('button', { name: '3D 查看' }).click();
    const viewer = page.getByRole('dialog', { name: `${lot.name} 3D查看` });
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('canvas')).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: '3D 模型' })).toHaveCount(0);
    const frame = viewer.getByRole('img', { name: '拍品环绕' });
    await expect(frame).toBeVisible();
    const first = await frame.getAttribute('src');
    // Nothing touches the viewer between the two readings, so a changed picture source within
    // three seconds means it turned on its own.
    await expect.poll(() => frame.getAttribute('src'), { timeout: 3000 }).not.toBe(first);
    await expect(viewer.getByText('左右拖动旋转 · 松开自动转动')).toBeVisible();
  });

  test('a member favours, watches and sets a reminder, and all three survive a reload', async ({ page, baseURL }) => {
    const lot = await findLot(page.request, baseURL as string, (l) => l.status === '竞拍', '竞拍中的拍品');
    // The session is put in place before the lot is opened, so the page loads as the member's from
    // the start.
    await useSession(page, await apiSignIn(page.request, baseURL as string));
    await page.goto(`/lots/${lot.id}`);
    const detail = page.getByTestId('lot-detail');
    const favorite = detail.getByRole('button', { name: /^(收藏|已藏)$/ });
    const watch = detail.getByRole('button', { name: '围观拍品' });
    const remind = detail.getByRole('button', { name: '截拍提醒' });
    // All three must start unpressed; a mark left from before would make the first click remove it
    // and turn the rest of the test upside down.
    for (const b of [favorite, watch, remind]) await expect(b).toHaveAttribute('aria-pressed', 'false');

    await favorite.click();
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
    await expect(favorite).toHaveText('已藏');
    await watch.click();
    await expect(watch).toHaveAttribute('aria-pressed', 'true');
    await expect(watch).toContainText('已围观');
    await remind.click();
    await expect(remind).toHaveAttribute('aria-pressed', 'true');
    await expect(remind).toContainText('已提醒');

    await page.reload();
    await expect(detail.getByRole('heading', { name: lot.name })).toBeVisible();
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
    await expect(watch).toHaveAttribute('aria-pressed', 'true');
    await expect(remind).toHaveAttribute('aria-pressed', 'true');

    // Taking the reminder back sticks as well.
    await remind.click();
    await expect(remind).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await expect(detail.getByRole('heading', { name: lot.name })).toBeVisible();
    // The favourite is checked first because its pressed state has to be fetched again after the
    // reload; an unpressed reminder alone could just be the screen before the member's marks
    // arrive.
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
    await expect(remind).toHaveAttribute('aria-pressed', 'false');
  });

  test('the share sheet draws the poster', async ({ page, baseURL }) => {
    const lot = await findLot(page.request, baseURL as string, (l) => l.status === '预展', '预展中的拍品');
    await page.goto(`/lots/${lot.id}`);
    await page.getByTestId('lot-detail').getByRole('button', { name: '分享拍品' }).click();
    const sheet = page.getByRole('dialog', { name: '分享拍品' });
    await expect(sheet).toBeVisible();
    const poster = sheet.getByRole('img', { name: '拍品分享海报' });
    await expect(poster).toBeVisible({ timeout: 15_000 });
    // Only the first 22 characters of the source are returned, which is enough to recognise either
    // prefix and keeps a long data address out of the test's output.
    const size = await poster.evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      h: img.naturalHeight,
      src: img.src.slice(0, 22),
    }));
    expect(size.src).toMatch(/^(data:image\/jpeg|blob:)/);
    expect(size.w).toBeGreaterThan(300);
    // The poster is expected to be upright, so its height must exceed its width.
    expect(size.h).toBeGreaterThan(size.w);
    await expect(sheet.getByText('海报生成失败')).toHaveCount(0);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
  });
});
