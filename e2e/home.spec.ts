import { expect, test } from './helpers';

test.describe('home', () => {
  test('every seeded section shows, each with its content', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    const home = page.getByTestId('home');
    await expect(home).toBeVisible();

    // The sections the demo house fills, in the order of the screen.
    const titles = [
      '精彩回放',
      '快捷入口',
      '拍品类别',
      '即将开拍',
      '竞拍中',
      '人气藏品',
      '寄卖专区',
      '公告',
      '专场',
      '限时秒杀',
      '拍卖会',
    ];
    for (const name of titles) {
      const section = home.getByRole('region', { name, exact: true });
      await expect(section, `section ${name}`).toBeVisible();
      // A section is never an empty frame: each holds at least one link into the catalogue.
      await expect(section.getByRole('link').first(), `links of ${name}`).toBeVisible();
    }
    // The live broadcast banner shows either a running broadcast or the next one announced.
    await expect(home.getByTestId('live-banner')).toBeVisible();

    // Order on screen follows the code's order.
    const order = await home
      .getByRole('region')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const seen = order.filter((n) => titles.includes(n));
    expect(seen).toEqual(titles);
    expect(errors).toEqual([]);
  });

  test('"查看全部" of 即将开拍 opens the lot list filtered to previews', async ({ page }) => {
    await page.goto('/');
    const section = page.getByTestId('home').getByRole('region', { name: '即将开拍', exact: true });
    await section.getByRole('link', { name: /查看全部/ }).click();
    await expect(page).toHaveURL(/\/lots\?status=%E9%A2%84%E5%B1%95$|\/lots\?status=预展$/);
    const lots = page.getByTestId('lots');
    await expect(lots.getByTestId('lot-card').first()).toBeVisible();
    // Every card of the filtered list is a preview, and the filter shows as active.
    const labels = await lots.getByTestId('lot-status').allInnerTexts();
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(label).toMatch(/预展/);
    await expect(lots.getByTestId('filter-badge')).toHaveText('1');
    const total = await page.request.get('/api/public/lots?status=预展&pageSize=1').then((r) => r.json());
    await expect(lots.getByText(`共 ${total.total} 件拍品`)).toBeVisible();
  });
});
