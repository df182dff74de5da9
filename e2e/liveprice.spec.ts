/*
 * Checks that a bid reaches other open pages by a stream, without a reload. The helpers work
 * through the service's API: one picks a suitable lot, one prepares a member who may bid, and one
 * places the lowest accepted bid. The tests then open pages, wait until the stream has answered,
 * and only then let the bid happen, because a bid placed earlier could already be in the loaded
 * page. Each test asks for a different rank of lot so that their prices don't disturb each other.
 */
import type { APIRequestContext } from '@playwright/test';
import { allLots, apiSignIn, auctionKinds, expect, type LotRow, type Session, test, useSession } from './helpers';

/**
 * The grouping must match the screen's, as the result is compared with displayed text: 12500
 * becomes ¥12,500.
 */
function money(n: number): string {
  return `¥${n.toLocaleString('en-US')}`;
}

/**
 * An open network lot with a small deposit, running for another hour at least; `rank` counts from the last to
 * close, so journeys that run side by side each bid on a lot of their own (others take the last).
 */
async function openLot(request: APIRequestContext, baseURL: string, rank: number): Promise<LotRow> {
  const kinds = await auctionKinds(request, baseURL);
  const hourAhead = Date.now() + 3600_000;
  // Leaves lots whose deposit is above 0 and at most 5000, outside on-site auctions, and closing
  // more than an hour from now. The closing time carries no zone, so +08:00 is appended and the
  // result doesn't depend on the machine's own zone. A lot whose auction has no known kind counts
  // as a network lot.
  const fit = (await allLots(request, baseURL, '竞拍'))
    .filter((l) => Number(l.deposit_amount) > 0 && Number(l.deposit_amount) <= 5000)
    .filter((l) => !String(kinds.get(Number(l.auction_id)) ?? '').includes('现场'))
    .filter((l) => l.bid_end_time && Date.parse(`${l.bid_end_time.replace(' ', 'T')}+08:00`) > hourAhead)
    .sort((a, b) => String(a.bid_end_time).localeCompare(String(b.bid_end_time)));
  // With five fitting lots in closing order, rank 1 reads at(-2), the fourth, and rank 2 reads
  // at(-3), the third. With too few lots, at gives undefined and the next line stops the test.
  const lot = fit.at(-1 - rank);
  if (!lot) throw new Error('演示数据中没有足够的可出价网络拍品');
  return lot;
}

/**
 * Posts as the given member and hands back the status instead of throwing on a refusal, so callers
 * must look at it themselves. The answer has to be JSON even when refused, and T is only a cast
 * that nothing verifies at run time.
 */
async function call<T>(
  request: APIRequestContext,
  baseURL: string,
  s: Session,
  path: string,
  data?: unknown,
): Promise<{ status: number; body: T }> {
  const res = await request.post(`${baseURL}/api${path}`, {
    headers: { authorization: `Bearer ${s.token}` },
    ...(data !== undefined ? { data } : {}),
  });
  return { status: res.status(), body: (await res.json()) as T };
}

/** A member with money, the lot's deposit paid and the terms agreed. */
async function readyBidder(request: APIRequestContext, baseURL: string, lotId: number): Promise<Session> {
  const s = await apiSignIn(request, baseURL);
  // The order matters: the top-up creates an order, marking that order paid credits the wallet,
  // and only then can the deposit be taken from the balance. 50000 covers the deposit of any lot
  // openLot returns, which is 5000 at most.
  const top = await call<{ order: { order_no: string } }>(request, baseURL, s, '/c/wallet/recharge', {
    amount: 50000,
  });
  await call(request, baseURL, s, `/c/payments/${top.body.order.order_no}/mock-paid`);
  const dep = await call(request, baseURL, s, '/c/deposits/pay', { lot_id: lotId, pay_mode: 'balance' });
  expect(dep.status, JSON.stringify(dep.body)).toBe(200);
  await call(request, baseURL, s, '/c/agree-bid-rules');
  return s;
}

/** Bids the lowest amount the lot takes now (another journey may have moved the price meanwhile). */
async function bidLowest(request: APIRequestContext, baseURL: string, s: Session, lotId: number): Promise<number> {
  // The first bid of 1 is a probe: when it is refused, the answer names the lowest amount
  // accepted, which becomes the next bid. If the answer is 12000 and a rival moves the price
  // before that is sent, the new refusal might say 12500 and the loop goes on, up to six tries.
  let amount = 1;
  for (let attempt = 0; attempt < 6; attempt++) {
    const res = await call<{ min_bid?: number; current_price?: number; message?: string }>(
      request,
      baseURL,
      s,
      '/c/bids',
      { lot_id: lotId, amount },
    );
    if (res.status === 200) return Number(res.body.current_price);
    // A refusal without a minimum has some other cause, such as a missing deposit, so the test
    // fails here with the service's message instead of retrying.
    expect(res.body.min_bid, res.body.message).toBeTruthy();
    amount = Number(res.body.min_bid);
  }
  throw new Error('出价未成功');
}

test.describe('live prices', () => {
  test('a bid on one page shows on another page of the lot within a second, without a reload', async ({
    browser,
    request,
    baseURL,
  }) => {
    const lot = await openLot(request, baseURL!, 1);
    const bidder = await readyBidder(request, baseURL!, lot.id);

    // Two contexts keep separate storage, so only the first page carries the bidder's session and
    // the second watches as a visitor.
    const mine = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const theirs = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    for (const c of [mine, theirs]) await c.addInitScript(() => localStorage.setItem('qlg_guide_seen_v1', '1'));
    const first = await mine.newPage();
    await useSession(first, bidder);
    const second = await theirs.newPage();
    try {
      // Registered before either page is opened, so the stream's response can't slip by. It
      // resolves when the response begins, which suits a stream whose body stays open.
      const streamOpen = second.waitForResponse((r) => r.url().includes(`/api/public/lots/${lot.id}/stream`));
      await first.goto(`/lots/${lot.id}`);
      await second.goto(`/lots/${lot.id}`);
      await streamOpen;
      // Marks this page load: a reload would lose it.
      await second.evaluate(() => {
        (window as unknown as { __sameLoad: boolean }).__sameLoad = true;
      });
      const lots = second.getByTestId('lot-detail');
      const record = lots.getByRole('region', { name: '竞价记录' });

      const panel = first.getByTestId('lot-detail').getByRole('region', { name: '出价竞拍' });
      await expect(panel.getByText('已缴纳保证金，可以出价')).toBeVisible();
      await panel.getByRole('button', { name: '出价', exact: true }).click();
      const success = panel.getByText(/^出价成功，当前价 ¥/);
      await expect(success).toBeVisible();
      // Keeps only the digits, turning "出价成功，当前价 ¥12,500" into 12500.
      const price = Number((await success.textContent())?.replace(/[^\d]/g, ''));

      // Within a second of the answer, the other page shows the price, the record's new leader and the next bid.
      const priceCard = lots.getByRole('region', { name: '价格' });
      await expect(priceCard.getByText(money(price), { exact: true })).toBeVisible({ timeout: 1000 });
      await expect(record.getByRole('listitem').first()).toContainText(money(price), { timeout: 1000 });
      await expect(record.getByRole('listitem').first()).toContainText('领先');
      const amount = lots.getByRole('spinbutton', { name: '出价金额' });
      await expect(amount).toHaveAttribute('placeholder', /^下一口 ¥/);
      // The mark set on window after loading is still there, so the new price came into the same
      // document.
      expect(await second.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
    } finally {
      await mine.close();
      await theirs.close();
    }
  });

  test('a member on the home screen is outbid and sees the banner and the badge rise', async ({
    page,
    request,
    baseURL,
  }) => {
    const lot = await openLot(request, baseURL!, 2);
    // Both members are made ready before the first bid, so the only thing left between the
    // member's lead and being outbid is the rival's bid further down.
    const member = await readyBidder(request, baseURL!, lot.id);
    const rival = await readyBidder(request, baseURL!, lot.id);
    await bidLowest(request, baseURL!, member, lot.id);

    await useSession(page, member);
    // The member's own stream is matched by the end of its address, which keeps a lot's public
    // stream from satisfying the wait.
    const streamOpen = page.waitForResponse((r) => r.url().endsWith('/api/c/stream'));
    await page.goto('/');
    await streamOpen;
    const badge = page.getByTestId('unread-badge');
    // The member's messages so far (the deposit, the top-up…): whatever the badge reads now.
    await page.waitForTimeout(300);
    // The badge may be absent altogether, which is read as 0; asking for its text in that case
    // would wait for an element that isn't there.
    const before = (await badge.count()) ? Number(await badge.textContent()) : 0;

    const price = await bidLowest(request, baseURL!, rival, lot.id);
    const notice = page.getByTestId('live-notice');
    await expect(notice).toContainText('您的出价已被超越', { timeout: 2000 });
    await expect(notice).toContainText(`「${lot.name}」当前价 ${money(price)}`);
    await expect(badge).toHaveText(String(before + 1));

    await notice.getByRole('button', { name: /您的出价已被超越/ }).click();
    await expect(page).toHaveURL(new RegExp(`/lots/${lot.id}$`));
    await expect(page.getByTestId('lot-detail').getByRole('region', { name: '价格' })).toContainText(money(price));
  });
});
