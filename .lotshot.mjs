/*
 * Photographs the lot list in a phone-sized Chromium window against invented data, so only the
 * front end on port 5391 has to be running. The API stub and the storage flag are set before the
 * page opens, because its first requests must already meet them. Three pictures follow in order:
 * first view, after scrolling, and with the filter panel open.
 */
import { chromium } from '@playwright/test';
const colors = ['#b89b72', '#6f7d6a', '#8c2f1f', '#3f4d5c', '#c9a45c'];
const img = (i, h) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="${h}"><rect width="300" height="${h}" fill="${colors[i % 5]}"/><circle cx="150" cy="${h/2}" r="70" fill="#fff3"/></svg>`)}`;
const statuses = ['竞拍', '预展', '成交', '流拍', '征集'];
const names = ['清乾隆 青花缠枝莲纹赏瓶', '明 宣德款铜炉', '老三眼天珠', '民国 袁大头 三年', '和田白玉 籽料把件', '张大千款 山水立轴', '宋 龙泉窑 青釉碗', '清 粉彩花鸟盘', '古玉璧'];
/**
 * Page 2 starts at i = 9: id 10, price 12800 * 10 = 128000, starting price 5000, two images and a
 * certificate.
 */
function lots(pageNo) {
  return Array.from({ length: 9 }, (_, k) => {
    const i = (pageNo - 1) * 9 + k;
    return { id: i + 1, name: names[i % 9], category: ['瓷器','宣炉杂项','天珠','古钱币','玉器','字画'][i % 6], status: statuses[i % 5],
      current_price: i % 3 === 0 ? 12800 * (i + 1) : 0, starting_price: i % 4 === 0 ? 0 : 5000, view_count: 1234 * i,
      preview_end_time: '2030-06-12 20:00:00', bid_end_time: '2030-06-15 21:30:00', images: i % 2 ? [img(i, 400), img(i + 1, 400)] : [img(i, 300 + (i % 3) * 60)], has_cert: i % 2 };
  });
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
await page.addInitScript(() => localStorage.setItem('qlg_guide_seen_v1', '1'));
await page.route('**/api/**', (route) => {
  const url = new URL(route.request().url());
  if (url.pathname.endsWith('/public/lots')) {
    const p = Number(url.searchParams.get('page') || 1);
    // Pages 1 and 2 carry nine lots and page 3 carries three, which adds up to the stated total of
    // 21.
    return route.fulfill({ json: { lots: p <= 2 ? lots(p) : lots(p).slice(0, 3), total: 21 } });
  }
  if (url.pathname.endsWith('/public/categories')) return route.fulfill({ json: { categories: ['天珠','古钱币','字画','瓷器','玉器','宣炉杂项','石杂','文房清供雅玩类'].map((category) => ({ category })) } });
  return route.fulfill({ status: 404, json: { message: 'x' } });
});
await page.goto('http://localhost:5391/lots?status=竞拍');
await page.waitForSelector('[data-testid=lot-card]');
await page.screenshot({ path: '/tmp/lotshot/1.png' });
// Each wheel turn is followed by a pause, since the wheel call does not wait for scrolling or for
// further cards to load.
await page.mouse.wheel(0, 6000); await page.waitForTimeout(600);
await page.mouse.wheel(0, 6000); await page.waitForTimeout(600);
await page.mouse.wheel(0, 6000); await page.waitForTimeout(1200);
await page.screenshot({ path: '/tmp/lotshot/2.png' });
console.log('cards', await page.locator('[data-testid=lot-card]').count());
await page.getByRole('button', { name: '打开筛选' }).click();
await page.waitForTimeout(500);
await page.screenshot({ path: '/tmp/lotshot/3.png' });
await browser.close();
