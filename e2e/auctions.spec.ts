/*
 * Checks the auction list, an auction's detail page and catalogue, and the calendar in a browser.
 * Expected counts, titles and days are read from the public API during each test, so the checks
 * follow whatever data was seeded. The seed still has to offer some things, such as a preview, a
 * running auction with lots and one with a catalogue cover. Calendar checks also depend on today's
 * date in Shanghai, which decides how many months are walked and which day is selected.
 */
import type { Page } from '@playwright/test';
import { expect, randomPhone, signInBySms, test } from './helpers';

/**
 * Only the fields these journeys read. The status holds the service's own word, which can differ
 * from the chip's label: 进行 is shown as 竞拍中.
 */
interface AuctionRow {
  id: number;
  title: string;
  status: string;
  lot_count: number;
  catalog_cover?: string | null;
}

/**
 * Asks through the page's own request context with a relative address, so it reaches the same base
 * address as the screens.
 */
async function auctions(page: Page): Promise<AuctionRow[]> {
  return (await page.request.get('/api/public/auctions').then((r) => r.json())).auctions;
}

/** Today on the phone's clock (the journeys run in Asia/Shanghai). */
function shanghaiToday(): { year: number; month: number; day: number } {
  // Formats the present moment in the Shanghai zone and reads the pieces by name, so the time zone
  // of the machine running the tests does not shift the day. The separators land in the object too
  // and are ignored.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
}

/**
 * One listed date, written like the grid's button names (year-month-day with zeros). Either list
 * may be absent, so readers fall back to an empty one.
 */
interface CalendarDay {
  date: string;
  auctions?: { title: string }[];
  lots?: { name: string }[];
}

async function calendarDays(page: Page, year: number, month: number): Promise<CalendarDay[]> {
  return (await page.request.get(`/api/public/calendar?year=${year}&month=${month}`).then((r) => r.json())).days;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The day selected once a month has loaded after a month change: its first day when the service lists an entry
 * for it, otherwise today's day number in that month.
 */
function selectedAfterShift(days: CalendarDay[], year: number, month: number, today: number): string {
  const first = `${year}-${pad(month)}-01`;
  // With today the 17th, a January with an entry on the 1st selects the day ending in 01-01, and
  // otherwise the one ending in 01-17. The calls here pass only January and December, whose 31
  // days hold any day number.
  return days.some((d) => d.date === first) ? first : `${year}-${pad(month)}-${pad(today)}`;
}

test.describe('auctions', () => {
  test('a state chip filters the list and Back returns to the previous filter', async ({ page }) => {
    const list = await auctions(page);
    const previews = list.filter((a) => a.status === '预展').length;
    const running = list.filter((a) => a.status === '进行').length;
    // Without at least one auction in each state the filter checks would pass on empty lists and
    // prove nothing.
    expect(previews).toBeGreaterThan(0);
    expect(running).toBeGreaterThan(0);

    await page.goto('/auctions');
    const screen = page.getByTestId('auctions');
    const chips = screen.getByRole('toolbar', { name: '按状态筛选' });
    const cards = screen.getByTestId('auction-card');
    await expect(cards).toHaveCount(list.length);
    await expect(chips.getByRole('button', { name: /^全部/ })).toHaveAttribute('aria-pressed', 'true');

    const previewChip = chips.getByRole('button', { name: /^预展中/ });
    await expect(previewChip).toContainText(String(previews));
    await previewChip.click();
    // The encoded part of the address is the status word 预展, not the chip's label 预展中.
    await expect(page).toHaveURL(/\/auctions\?status=%E9%A2%84%E5%B1%95$/);
    await expect(cards).toHaveCount(previews);
    await expect(previewChip).toHaveAttribute('aria-pressed', 'true');

    const runningChip = chips.getByRole('button', { name: /^竞拍中/ });
    await runningChip.click();
    await expect(page).toHaveURL(/\/auctions\?status=%E8%BF%9B%E8%A1%8C$/);
    await expect(cards).toHaveCount(running);
    // Each shown card carries the chosen state.
    const runningTitles = list.filter((a) => a.status === '进行').map((a) => a.title);
    for (const title of runningTitles) await expect(screen.getByRole('link', { name: title })).toBeVisible();

    // Each chip tap must have left its own history entry: the first Back returns to the preview
    // filter, the second to the unfiltered list.
    await page.goBack();
    await expect(page).toHaveURL(/\/auctions\?status=%E9%A2%84%E5%B1%95$/);
    await expect(cards).toHaveCount(previews);
    await expect(previewChip).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await expect(page).toHaveURL(/\/auctions$/);
    await expect(cards).toHaveCount(list.length);
  });

  test('a visitor who taps 围观 signs in, comes back and watches the auction; the watch survives a reload', async ({
    page,
  }) => {
    // The auction needs lots because the detail page is expected to show at least one lot card.
    const auction = (await auctions(page)).find((a) => a.status === '进行' && a.lot_count > 0);
    expect(auction, 'a running auction with lots').toBeTruthy();
    const { id, title } = auction as AuctionRow;

    await page.goto('/auctions');
    await page.getByTestId('auctions').getByRole('link', { name: title }).click();
    await expect(page).toHaveURL(new RegExp(`/auctions/${id}$`));
    const detail = page.getByTestId('auction-detail');
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();
    await expect(detail.getByTestId('lot-card').first()).toBeVisible();

    const watch = detail.getByTestId('watch-button');
    await expect(watch).toHaveText('围观');
    await watch.click();
    await expect(page).toHaveURL(/\/login$/);
    // A random number means a new member, who cannot be watching this auction already.
    await signInBySms(page, randomPhone());
    await expect(page).toHaveURL(new RegExp(`/auctions/${id}$`));

    // Signing in leads back to the auction but does not carry out the earlier tap, so the button
    // is still off and has to be pressed again.
    await expect(watch).toHaveAttribute('aria-pressed', 'false');
    await watch.click();
    await expect(watch).toHaveAttribute('aria-pressed', 'true');
    await expect(watch).toHaveText('围观中');
    // After a reload the pressed state can no longer come from the page's memory, so it shows that
    // the watch was kept.
    await page.reload();
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();
    await expect(watch).toHaveAttribute('aria-pressed', 'true');
    await expect(watch).toHaveText('围观中');
  });

  test('the catalogue lists the auction by category and its share sheet draws the poster', async ({ page }) => {
    // A catalogue cover marks an auction with a catalogue, and lots are needed to have rows to
    // count.
    const auction = (await auctions(page)).find((a) => a.catalog_cover && a.lot_count > 0);
    expect(auction, 'an auction with a catalogue').toBeTruthy();
    const { id, title, lot_count } = auction as AuctionRow;

    await page.goto(`/auctions/${id}`);
    await page.getByTestId('auction-detail').getByRole('link', { name: '图录 ›' }).click();
    await expect(page).toHaveURL(new RegExp(`/auctions/${id}/catalog$`));
    const catalog = page.getByTestId('auction-catalog');
    await expect(catalog.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(catalog.getByTestId('catalog-row')).toHaveCount(lot_count);
    await expect(catalog.getByText(`电子图录 · 共 ${lot_count} 件拍品，按门类浏览`)).toBeVisible();
    // More than one group is required, as a single group would not show that lots are divided by
    // category.
    expect(await catalog.getByTestId('catalog-group').count()).toBeGreaterThan(1);

    await catalog.getByRole('button', { name: '分享图录' }).click();
    const sheet = page.getByRole('dialog', { name: '分享电子图录' });
    await expect(sheet).toBeVisible();
    const poster = sheet.getByRole('img', { name: '图录分享海报' });
    // The poster is drawn only after the sheet opens, so it gets longer than the usual wait.
    await expect(poster).toBeVisible({ timeout: 15_000 });
    // Reads the picture's own pixel size, not its size on screen. A picture that failed to load
    // would give 0, and the checks below also demand a poster taller than it is wide.
    const size = await poster.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    expect(size.w).toBeGreaterThan(300);
    expect(size.h).toBeGreaterThan(size.w);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
  });

  test('the calendar walks across a year boundary and lists the chosen day', async ({ page }) => {
    const today = shanghaiToday();
    let { year, month } = today;
    await page.goto('/calendar');
    const calendar = page.getByTestId('calendar');
    const title = calendar.getByTestId('calendar-month');
    await expect(title).toHaveText(`${year}年 ${month}月`);

    // Forward month by month into the next January.
    do {
      await calendar.getByRole('button', { name: '下个月' }).click();
      month += 1;
      if (month > 12) {
        month = 1;
        year += 1;
      }
      // Waiting for the title before the next tap keeps the count and the screen on the same
      // month.
      await expect(title).toHaveText(`${year}年 ${month}月`);
    } while (month !== 1);
    const grid = calendar.getByTestId('calendar-grid');
    // The grid has one button per day of the month, so blank cells before the 1st must not be
    // buttons.
    await expect(grid.getByRole('button')).toHaveCount(31);
    const january = await calendarDays(page, year, 1);
    const list = calendar.getByTestId('calendar-day');
    const janSelected = selectedAfterShift(january, year, 1, today.day);
    await expect(grid.getByRole('button', { name: janSelected })).toHaveAttribute('aria-pressed', 'true');
    await expect(list.getByRole('heading', { name: janSelected })).toBeVisible();

    // A day of that January with events shows them; the service is the reference.
    const day = january.find((d) => (d.auctions?.length ?? 0) + (d.lots?.length ?? 0) > 0);
    // The seeded data may leave that January empty. In that case the already selected day must
    // show the message for a day without events.
    if (day) {
      await grid.getByRole('button', { name: day.date }).click();
      await expect(list.getByRole('heading', { name: day.date })).toBeVisible();
      for (const a of day.auctions ?? []) await expect(list.getByText(a.title, { exact: true })).toBeVisible();
      for (const l of day.lots ?? []) await expect(list.getByText(l.name, { exact: true })).toBeVisible();
    } else {
      await expect(list).toContainText('该日暂无拍卖会开拍或拍品截拍');
    }

    // And back across the boundary into the December before.
    await calendar.getByRole('button', { name: '上个月' }).click();
    // By now year is that of the January reached, so the month before it belongs to year - 1.
    await expect(title).toHaveText(`${year - 1}年 12月`);
    await expect(grid.getByRole('button')).toHaveCount(31);
    // The same selection rule holds when walking backwards, now with December's entries from the
    // service and today's day number.
    const decSelected = selectedAfterShift(await calendarDays(page, year - 1, 12), year - 1, 12, today.day);
    await expect(grid.getByRole('button', { name: decSelected })).toHaveAttribute('aria-pressed', 'true');
    await expect(list.getByRole('heading', { name: decSelected })).toBeVisible();
  });
});
