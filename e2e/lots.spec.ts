/*
 * Checks the lot list through its filters, its endless scrolling and its return to an earlier
 * position. The expected totals are asked of the public API just before the page is opened, so the
 * tests follow whatever the seed contains. Filters are verified in the address, the count line and
 * the badge together, since these could drift apart. The scrolling tests work on the window's own
 * offset and let the list load more as they go.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, scrollY, test } from './helpers';

/**
 * Asks for a page of one lot, since only the total is wanted, and that counts every match and not
 * just the page returned.
 */
async function totalOf(page: Page, query: string): Promise<number> {
  const answer = await page.request.get(`/api/public/lots?${query}&pageSize=1`).then((r) => r.json());
  return Number(answer.total);
}

function countLine(lots: Locator, total: number): Locator {
  return lots.getByText(`共 ${total} 件拍品`, { exact: true });
}

test.describe('lot list', () => {
  test('a band and then a category filter the list and the address; Back steps back through both', async ({ page }) => {
    const all = await totalOf(page, '');
    // These limits are the 5-20万 button in plain yuan: 万 is 10,000, so the band runs from 50,000
    // to 200,000. The address on screen says range=5-20 instead.
    const band = await totalOf(page, 'priceMin=50000&priceMax=200000');
    const category = '瓷器类';
    const both = await totalOf(page, `priceMin=50000&priceMax=200000&category=${encodeURIComponent(category)}`);
    // The journey means something only when each step narrows the list.
    expect(all).toBeGreaterThan(band);
    // Were two totals equal, the count line would already show the expected number and the next
    // filter would seem to work without doing anything.
    expect(band).toBeGreaterThan(both);
    expect(both).toBeGreaterThan(0);

    await page.goto('/lots');
    const lots = page.getByTestId('lots');
    await expect(countLine(lots, all)).toBeVisible();

    await lots.getByRole('button', { name: '打开筛选' }).click();
    const drawer = page.getByRole('dialog', { name: '筛选' });
    await drawer.getByRole('button', { name: '5-20万', exact: true }).click();
    await expect(page).toHaveURL(/\/lots\?range=5-20$/);
    await expect(countLine(lots, band)).toBeVisible();
    await expect(drawer.getByRole('button', { name: `完成 · 共 ${band} 件` })).toBeVisible();

    await drawer.getByRole('button', { name: category, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/lots\\?range=5-20&category=${encodeURIComponent(category)}$`));
    await expect(drawer.getByRole('button', { name: category, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await drawer.getByRole('button', { name: /^完成/ }).click();
    await expect(drawer).toBeHidden();
    await expect(countLine(lots, both)).toBeVisible();
    await expect(lots.getByTestId('filter-badge')).toHaveText('2');
    const cards = lots.getByTestId('lot-card');
    // The first page holds at most nine cards, so 4 matches show 4 cards and 14 show 9.
    await expect(cards).toHaveCount(Math.min(both, 9));
    for (const card of await cards.all()) await expect(card).toContainText(category);

    // Each filter has its own history entry, so one Back removes the category and keeps the band.
    // Closing the drawer must not have added an entry in between.
    await page.goBack();
    await expect(page).toHaveURL(/\/lots\?range=5-20$/);
    await expect(countLine(lots, band)).toBeVisible();
    await expect(lots.getByTestId('filter-badge')).toHaveText('1');

    await page.goBack();
    await expect(page).toHaveURL(/\/lots$/);
    await expect(countLine(lots, all)).toBeVisible();
    await expect(lots.getByTestId('filter-badge')).toHaveCount(0);
  });

  test('scrolling to the end loads every page and shows the footer with the total', async ({ page }) => {
    const all = await totalOf(page, '');
    await page.goto('/lots');
    const lots = page.getByTestId('lots');
    await expect(countLine(lots, all)).toBeVisible();
    const end = lots.getByTestId('lots-end');
    // Scroll as a reader does, one screen at a time, until the list has nothing more to load.
    for (let i = 0; i < 80 && !(await end.isVisible()); i++) {
      await page.evaluate(() => window.scrollBy(0, window.innerHeight));
      await page.waitForTimeout(100);
    }
    await end.scrollIntoViewIfNeeded();
    await expect(end).toHaveAttribute('data-shown', 'true');
    await expect(end).toContainText('一眼望尽，藏意未尽');
    await expect(end).toContainText(`共 ${all} 件`);
    // A page loaded twice or skipped would change the number of cards, even if the footer's total
    // were right.
    await expect(lots.getByTestId('lot-card')).toHaveCount(all);
  });

  test('after opening a lot, Back returns the list to where it was scrolled', async ({ page }) => {
    await page.goto('/lots');
    const lots = page.getByTestId('lots');
    await expect(lots.getByTestId('lot-card').first()).toBeVisible();
    // Let the list grow past the target (the second page loads as the end nears).
    await expect
      .poll(
        async () => {
          // The browser cuts a scroll off at the end of the document, so the call is repeated
          // inside the poll until the list is long enough for 1200 to be reached.
          await page.evaluate(() => window.scrollTo(0, 1200));
          return scrollY(page);
        },
        { timeout: 10_000 },
      )
      .toBe(1200);
    // The offset is stored on the next frame after the scroll.
    await page.waitForFunction(() => sessionStorage.getItem('scroll_pos_/lots') === '1200');

    // Tap a card that is fully on screen, so the tap itself does not scroll.
    const cards = await lots.getByTestId('lot-card').all();
    let target: Locator | null = null;
    const height = page.viewportSize()?.height ?? 844;
    for (const card of cards) {
      const box = await card.boundingBox();
      // The box is measured from the top of the viewport. The margins leave 60 pixels free above
      // and 80 below, so with a height of 844 a card must start below 60 and end above 764.
      if (box && box.y > 60 && box.y + box.height < height - 80) {
        target = card;
        break;
      }
    }
    expect(target, 'a card fully in view at 1200 px').not.toBeNull();
    const href = await (target as Locator).getAttribute('href');
    await (target as Locator).click();
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await expect(page.getByTestId('lot-detail')).toBeVisible();
    await expect.poll(() => scrollY(page)).toBeLessThan(5);

    await page.goBack();
    await expect(page).toHaveURL(/\/lots$/);
    // The position can only come back once the list is tall enough again, hence the poll. The line
    // after it also limits the other side: 1204 passes, 1210 doesn't.
    await expect.poll(() => scrollY(page), { timeout: 5000 }).toBeGreaterThan(1195);
    expect(Math.abs((await scrollY(page)) - 1200)).toBeLessThanOrEqual(5);
  });
});
