import { allLots, apiSignIn, auctionKinds, expect, test } from './helpers';

// The service runs on a UTC machine with the default zone setting; the phone (this browser) is in China.
// Times arrive without a zone and the app reads them as the phone's local time, so they must be China time.

test('a time the service sends reads as the same instant on a phone in China', async ({ page, baseURL }) => {
  const before = Date.now();
  // A member made now: the service stamps the instant and sends it as zone-less text.
  const { user } = await apiSignIn(page.request, baseURL as string);
  await page.goto('/');
  const read = await page.evaluate((text) => new Date(String(text).replace(' ', 'T')).getTime(), user.created_at);
  expect(Math.abs(read - before), `created_at ${user.created_at}`).toBeLessThan(2 * 60_000);
});

test('an open lot reads open on a phone in China', async ({ page, baseURL }) => {
  const kinds = await auctionKinds(page.request, baseURL as string);
  // Network sales only: a saleroom's lots take no bids here.
  const open = (await allLots(page.request, baseURL as string, '竞拍')).filter(
    (l) => l.bid_end_time && !String(kinds.get(Number(l.auction_id)) ?? '').includes('现场'),
  );
  const now = Date.now();
  const deadline = (text: string | null) => Date.parse(`${String(text).replace(' ', 'T')}+08:00`);
  // The soonest deadline still a minute away: a zone mismatch of hours would show this one closed first.
  const lot = open
    .filter((l) => deadline(l.bid_end_time) > now + 60_000)
    .sort((a, b) => deadline(a.bid_end_time) - deadline(b.bid_end_time))[0];
  expect(lot, 'an open lot').toBeTruthy();

  await page.goto(`/lots/${lot.id}`);
  const detail = page.getByTestId('lot-detail');
  await expect(detail.getByText('竞拍中').first()).toBeVisible();
  await expect(page.getByRole('region', { name: '出价竞拍' })).toBeVisible();
  await expect(detail.getByText('已截拍')).toHaveCount(0);
});
