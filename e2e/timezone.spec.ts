import { allLots, expect, test } from './helpers';

// The service runs on a UTC machine with the default zone setting; the phone (this browser) is in China.
// Times arrive without a zone and the app reads them as the phone's local time, so they must be China time.
const CHINA_OFFSET = '+08:00';
const HOUR = 3600_000;

function chinaInstant(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}${CHINA_OFFSET}`);
}

test('an open lot reads open on a phone in China', async ({ page, baseURL }) => {
  const open = (await allLots(page.request, baseURL as string, '竞拍')).filter((l) => l.bid_end_time);
  const now = Date.now();
  const deadlines = open.map((l) => ({ lot: l, at: chinaInstant(String(l.bid_end_time)) }));
  // Read as China time, no lot the service calls open has closed already…
  for (const d of deadlines) expect(d.at, `${d.lot.name} 截拍 ${d.lot.bid_end_time}`).toBeGreaterThan(now - 10_000);
  // …and one closes within eight hours: a service sending another zone's times would show it closed.
  const soon = deadlines.filter((d) => d.at > now + 60_000 && d.at < now + 8 * HOUR).sort((a, b) => a.at - b.at)[0];
  expect(soon, 'a lot closing within eight hours').toBeTruthy();

  await page.goto(`/lots/${soon.lot.id}`);
  const detail = page.getByTestId('lot-detail');
  await expect(detail.getByText('竞拍中').first()).toBeVisible();
  await expect(page.getByRole('region', { name: '出价竞拍' })).toBeVisible();
  await expect(detail.getByText('已截拍')).toHaveCount(0);
});
