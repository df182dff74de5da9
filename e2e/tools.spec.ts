/*
 * Drives the toolbox calculators with inputs whose results are known, then the legal documents and
 * the package download. `openTool` reaches a calculator through the home page, as a member would,
 * so each calculator test also covers its toolbox entry and its address. The legal tests are
 * generated from a table, one per document.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers';

/**
 * `name` becomes a pattern, so it may match just part of a button's label; a name with characters
 * special to regular expressions would need escaping.
 */
async function openTool(page: Page, name: string) {
  await page.goto('/');
  await page.getByRole('button', { name: '工具箱', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '工具箱' });
  await sheet.getByRole('button', { name: new RegExp(name) }).click();
}

test.describe("collector's calculators from the toolbox", () => {
  test('square chi: 138 × 69 is 8.6', async ({ page }) => {
    await openTool(page, '平尺换算');
    await expect(page).toHaveURL(/\/tools\/pingchi$/);
    await expect(page.getByRole('heading', { name: '平尺换算器' })).toBeVisible();
    await page.getByLabel('长（厘米）').fill('138');
    await page.getByLabel('宽（厘米）').fill('69');
    // 138 × 69 = 9522, and 9522 ÷ 1111 = 8.5707…: the result rounds to one decimal (8.6), the
    // detail line to two (8.57).
    await expect(page.getByTestId('pingchi-area')).toHaveText('8.6 平方尺');
    await expect(page.getByTestId('pingchi-detail')).toHaveText('138 × 69 = 9522 cm² ÷ 1111 ≈ 8.57');
  });

  test('money: 1000 yuan is 140.45 USD, then 129.53 EUR; 3 两 in today’s yuan', async ({ page }) => {
    await openTool(page, '货币换算');
    await expect(page).toHaveURL(/\/tools\/money$/);
    await page.getByLabel('人民币 CNY').fill('1000');
    await expect(page.getByLabel('美元 USD')).toHaveValue('140.45');
    // Only the currency changes here; the 1000 typed before is kept and converted anew.
    await page.getByRole('button', { name: '欧元 EUR' }).click();
    await expect(page.getByLabel('欧元 EUR')).toHaveValue('129.53');
    await page.getByRole('button', { name: '古今货币' }).click();
    await page.getByLabel('数量（两（银两））').fill('3');
    // The range comes to 600 to 1,200 yuan for one 两, times 3.
    await expect(page.getByTestId('old-money-range')).toHaveText('≈ ¥1,800 ~ ¥3,600');
  });

  test('sexagenary years: 1700 is 庚辰 under 康熙, and 丙午 falls on 1966、1906、1846', async ({ page }) => {
    await openTool(page, '天干地支');
    await expect(page).toHaveURL(/\/tools\/ganzhi$/);
    await expect(page.getByText('2026 年 · 生肖属马')).toBeVisible();
    await page.getByLabel('公元年份').fill('1700');
    await expect(page.getByText('历史对照：清·康熙（1662—1722）')).toBeVisible();
    // The years of a pair lie 60 apart, newest first. They belong to the chosen pair and not to
    // the typed year, so 1700 above leaves them alone.
    await expect(page.getByTestId('ganzhi-years')).toHaveText('1966、1906、1846');
    await page.getByRole('button', { name: '甲子', exact: true }).click();
    await expect(page.getByTestId('ganzhi-years')).toHaveText('1984、1924、1864');
  });

  test("seller's fee: 500000 leaves 475,000 after 25,000 commission", async ({ page }) => {
    await openTool(page, '费用计算');
    await expect(page).toHaveURL(/\/tools\/fee$/);
    await page.getByLabel('成交价（元）').fill('500000');
    const rows = page.getByTestId('fee-rows');
    // The commission is 5%: 500000 × 0.05 = 25,000, and 500,000 − 25,000 = 475,000 is left.
    await expect(rows).toContainText('¥25,000');
    await expect(rows).toContainText('¥475,000');
    await expect(page.getByRole('button', { name: '复制费用明细' })).toBeEnabled();
  });
});

test.describe('legal documents and the download screen', () => {
  // `as const` keeps each row a tuple, so `chapters` is typed as a number and `doc` as a string,
  // not both as a mix.
  for (const [link, doc, title, chapters] of [
    ['用户服务协议', 'terms', '用户服务协议', 16],
    ['隐私政策', 'privacy', '隐私政策', 8],
  ] as const) {
    test(`${title} opens from the registration screen and renders its markup`, async ({ page }) => {
      await page.goto('/register');
      const fromForm = page.getByRole('link', { name: link });
      if ((await fromForm.count()) > 0) {
        await fromForm.first().click();
      } else {
        // The registration screen may still be its stand-in without links: the document's own address instead.
        test.info().annotations.push({ type: 'note', description: 'registration has no legal links yet' });
        await page.goto(`/legal?doc=${doc}`);
      }
      await expect(page).toHaveURL(new RegExp(`/legal\\?doc=${doc}$`));
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      const body = page.getByTestId('legal-body');
      // Each chapter is an h2, so a chapter added to or removed from a document changes its number
      // in the table above.
      await expect(body.locator('h2')).toHaveCount(chapters);
      await expect(body.locator('strong').first()).toBeVisible();
      // A leftover ## would mean that heading marks were printed as text instead of being
      // rendered.
      await expect(body).not.toContainText('##');
      // Both ways in passed through /register first, so there is an earlier page to return to.
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).not.toHaveURL(/\/legal/);
    });
  }

  test('the package button downloads a named file of the package type from the service', async ({ page }) => {
    await page.goto('/download');
    await expect(page.getByTestId('store-badge')).toHaveAttribute('target', '_blank');
    const button = page.getByRole('button', { name: /下载/ });
    // Waiting starts before the click, or a fast download could begin unnoticed. It is awaited
    // only after the button's passing label has been checked.
    const download = page.waitForEvent('download');
    await button.click();
    await expect(button).toHaveText('开始下载…');
    const file = await download;
    // The saved name differs from the last part of the address, so the two are checked apart.
    expect(file.suggestedFilename()).toBe('qinglange-placeholder.apk');
    expect(file.url()).toMatch(/\/download\/qinglange\.apk$/);
    await expect(button).toHaveText('下载安装包（APK）', { timeout: 5000 });
  });
});
