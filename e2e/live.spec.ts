/*
 * Drives the live screens in a browser: the hall, three rooms fed in different ways, and the
 * replays. Each test opens its own page and shares no state with the others, but all lean on the
 * seeded rooms and replay. Playback is judged by the video element's clock and not by what the
 * player's controls say. Where something is expected to rise, a test reads the value first and
 * then compares with that reading, so the seeded counts themselves don't matter.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers';

/** The seeded house: room 1 streams HLS, room 2 HTTP-FLV, room 7 an embedded page of the service. */

async function videoTime(page: Page): Promise<number> {
  return page.getByTestId('live-video').evaluate((v: HTMLVideoElement) => v.currentTime);
}

/**
 * Two polls are needed: a clock above zero alone could be a stream that started and froze. The
 * second poll wants more than one second beyond the first reading, so a reading of 0.4 must grow
 * past 1.4 within ten seconds.
 */
async function expectPlaying(page: Page) {
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(first + 1);
}

test('the live hall shows what is on air and what is announced', async ({ page }) => {
  await page.goto('/live');
  const hall = page.getByTestId('live-hall');
  await expect(hall.getByRole('heading', { name: '直播大厅' })).toBeVisible();
  const onAir = hall.getByRole('region', { name: '正在直播' });
  await expect(onAir.getByTestId('live-card')).toHaveCount(3);
  // The dot in the pattern stands for any one character, so the season in the title can change
  // without breaking the check, while the anchors still demand the whole title.
  await expect(onAir.getByText(/^北京.季现场拍卖会 · 佛像与宣炉专场直播$/)).toBeVisible();
  await expect(onAir.getByText('独立直播').first()).toBeVisible();
  const announced = hall.getByRole('region', { name: '即将直播' });
  await expect(announced.getByTestId('scheduled-card').first()).toContainText(/\d+月\d+日 \d\d:\d\d 开播/);
  await onAir.getByText(/^北京.季现场拍卖会 · 佛像与宣炉专场直播$/).click();
  await expect(page).toHaveURL(/\/live\/1$/);
});

test('the HLS room plays and house messages arrive by polling', async ({ page }) => {
  await page.goto('/live/1');
  const room = page.getByTestId('live-room');
  await expect(room.getByText('直播中', { exact: true }).first()).toBeVisible();
  await expectPlaying(page);
  await expect(room.getByRole('region', { name: '本场拍品' }).getByRole('link').first()).toBeVisible();
  const house = room.getByTestId('live-messages').locator('li', { hasText: '官方' });
  await expect(house.first()).toBeVisible();
  // The count is taken once the first house message is visible; otherwise the initial load itself
  // could pass for a newly polled message.
  const before = await house.count();
  await expect.poll(() => house.count(), { timeout: 40_000 }).toBeGreaterThan(before);
});

test('the FLV room plays through its FLV player', async ({ page }) => {
  // The wait is registered before the navigation because the player may ask for the stream while
  // the page loads, and a request made earlier than the wait would be missed.
  const flv = page.waitForRequest((r) => r.url().endsWith('/api/public/live/streams/studio.flv'));
  await page.goto('/live/2');
  await flv;
  await expectPlaying(page);
  await expect(page.getByTestId('live-room').getByText(/\d+ 人在线/)).toBeVisible();
});

test('likes and gifts raise the counters, and a question reaches the host', async ({ page }) => {
  await page.goto('/live/7');
  const room = page.getByTestId('live-room');
  await expect(room.locator('iframe')).toHaveAttribute('src', /\/images\/seed\/live\/stage-7\.html$/);
  const likes = room.getByTestId('counter-likes').locator('p').first();
  const gifts = room.getByTestId('counter-gifts').locator('p').first();
  // Number needs bare digits here. A counter shown with a separator or a unit would become NaN,
  // and the later comparison would then fail.
  const likesBefore = Number(await likes.textContent());
  const giftsBefore = Number(await gifts.textContent());
  await room.getByRole('button', { name: '👍 点赞' }).click();
  await expect(likes).toHaveText(String(likesBefore + 1));
  await expect(room.getByText('点赞 +1')).toBeVisible();
  await room.getByRole('button', { name: /鲜花/ }).click();
  await expect(gifts).toHaveText(String(giftsBefore + 1));
  await expect(room.getByTestId('live-messages').getByText('送出鲜花').first()).toBeVisible();
  // The counters polled later keep what the service counted.
  await page.waitForTimeout(10_500);
  // The text must equal the first reading plus one, so the check fails both when a poll puts back
  // the old count and when another like lands in this room meanwhile.
  await expect(likes).toHaveText(String(likesBefore + 1));

  const field = room.getByRole('textbox', { name: '向主播提问' });
  await field.fill('这件香炉有款识吗？');
  await field.press('Enter');
  await expect(room.getByText('提问已送达主播')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(room.getByText('提问已送达主播')).toBeHidden({ timeout: 5000 });
  // Questions are not published in the room.
  await expect(room.getByTestId('live-messages').getByText('这件香炉有款识吗？')).toHaveCount(0);
});

test('a replay plays and its strip leaves it out', async ({ page }) => {
  await page.goto('/replays');
  // The seeded replay with a recording is the one six seconds long.
  const row = page.getByTestId('replay-row').filter({ has: page.getByText('0:06', { exact: true }) });
  await expect(row).toBeVisible();
  // The title is read before the click, while the row is still on screen; the heading and the
  // strip are compared with it afterwards.
  const title = (await row.locator('p').first().textContent()) ?? '';
  await row.click();
  const screen = page.getByTestId('replay-play');
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  const video = screen.getByTestId('replay-video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await expect(screen.getByTestId('replay-lot')).toContainText('成交价 ¥');
  const strip = screen.getByRole('region', { name: '更多精彩回放' });
  await expect(strip.getByTestId('more-replay').first()).toBeVisible();
  await expect(strip.getByText(title, { exact: true })).toHaveCount(0);
  // The name has to be taken before the click, since the strip is expected to drop this replay and
  // bring back the previous one once it is playing.
  const next = (await strip.getByTestId('more-replay').first().locator('p').textContent()) ?? '';
  await strip.getByTestId('more-replay').first().click();
  await expect(screen.getByRole('heading', { name: next })).toBeVisible();
  await expect(strip.getByText(next, { exact: true })).toHaveCount(0);
  await expect(strip.getByText(title, { exact: true })).toBeVisible();
});
