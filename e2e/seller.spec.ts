/*
 * Signs in the demo member, asks the service's API for the figures, and checks that the seller
 * center, the request time line and the shipment page show the same. Most expected values are read
 * at run time, so they follow the demo data. `demoSession` yields the session that `member` uses
 * for API reads and `useSession` gives to the page, which has to happen before a member page is
 * opened.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, type Session, test, useSession } from './helpers';

/** The demo member, signed in by password so parallel journeys do not wait on text-message intervals. */
async function demoSession(request: APIRequestContext, baseURL: string): Promise<Session> {
  const res = await request.post(`${baseURL}/api/c/login`, {
    data: { username: '13800138000', password: 'qlg123456' },
  });
  expect(res.ok(), 'the demo member signs in').toBe(true);
  const body = (await res.json()) as { token: string; user: Record<string, unknown> };
  return { phone: '13800138000', token: body.token, user: body.user };
}

/**
 * Reads one API path as the member and fails with that path as the message, so a broken call can
 * be told from the others. `T` is a cast, not a check of the body.
 */
async function member<T>(request: APIRequestContext, baseURL: string, session: Session, path: string): Promise<T> {
  const res = await request.get(`${baseURL}/api${path}`, { headers: { authorization: `Bearer ${session.token}` } });
  expect(res.ok(), path).toBe(true);
  return (await res.json()) as T;
}

test.describe('seller center and progress', () => {
  test('the demo member opens the seller center and reaches a sold lot’s five steps', async ({ page, baseURL }) => {
    const session = await demoSession(page.request, baseURL as string);
    // Read before the page opens; the comparisons below hold as long as no lot of this member
    // changes state in between.
    const stats = await member<{ inAuction: number; sold: number; failed: number; preView: number }>(
      page.request,
      baseURL as string,
      session,
      '/c/me/seller/stats',
    );
    await useSession(page, session);
    await page.goto('/me/seller');
    const overview = page.getByRole('region', { name: '委托经营概览' });
    await expect(overview.getByTestId('stat-已成交')).toHaveText(String(stats.sold));
    await expect(overview.getByTestId('stat-在拍')).toHaveText(String(stats.inAuction));
    await expect(overview.getByText(`预展中 ${stats.preView} 件`)).toBeVisible();
    // The steps below open a sold lot, so there has to be at least one.
    expect(stats.sold).toBeGreaterThan(0);

    await overview.getByRole('link', { name: '全部拍品 ›' }).click();
    await expect(page).toHaveURL(/\/me\/seller\/lots$/);
    await page.getByRole('button', { name: '成交' }).click();
    const cards = page.getByTestId('seller-lot');
    // The filtered list must show the sold lots in one go: with three sold, three cards. The
    // assertion retries until the filter has taken effect.
    await expect(cards).toHaveCount(stats.sold);
    await expect(cards.first().getByText(/^落槌 ¥/)).toBeVisible();
    await cards.first().click();

    await expect(page.getByRole('heading', { name: '委托详情' })).toBeVisible();
    await expect(page.getByText('买受人', { exact: true })).toBeVisible();
    const steps = page.getByTestId('seller-steps').locator('li');
    await expect(steps).toHaveCount(5);
    // Five items in total and five marked done together prove that no step is still open. `nth`
    // counts from zero, so `nth(4)` is the fifth.
    await expect(page.getByTestId('seller-steps').locator('li[data-done="yes"]')).toHaveCount(5);
    await expect(steps.nth(4)).toContainText('成交');
    await expect(page.getByRole('region', { name: '委托申请' }).getByText('关联委托申请')).toBeVisible();
  });

  test('a request’s time line shows a PDF and a picture attachment', async ({ page, baseURL }) => {
    const session = await demoSession(page.request, baseURL as string);
    await useSession(page, session);
    await page.goto('/me/send-requests');
    await page.getByTestId('request-card').filter({ hasText: '已接收' }).first().click();
    await expect(page).toHaveURL(/\/me\/entrust-progress\/send\/\d+$/);
    await expect(page.getByRole('heading', { name: '委托进度' })).toBeVisible();

    const line = page.getByTestId('progress-line');
    const pdf = line.getByRole('link', { name: /PDF/ }).first();
    await expect(pdf).toBeVisible();
    const href = (await pdf.getAttribute('href')) as string;
    expect(href).toMatch(/^https?:\/\/[^/]+\/[^/]/);
    expect(href).toMatch(/\.pdf$/);
    // Fetching the link shows that the file exists and comes with the PDF type, which the link's
    // text alone cannot prove.
    const served = await page.request.get(href);
    expect(served.ok()).toBe(true);
    expect(served.headers()['content-type']).toContain('application/pdf');

    await line.getByRole('button', { name: /图/ }).first().click();
    const viewer = page.getByTestId('attachment-viewer');
    await expect(viewer.getByAltText('附件')).toBeVisible();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('a shipment shows its tracks newest first', async ({ page, baseURL }) => {
    const session = await demoSession(page.request, baseURL as string);
    const list = await member<{ lots: { id: number; role: string }[] }>(
      page.request,
      baseURL as string,
      session,
      '/c/me/lot-progress-list',
    );
    let orderNo: string | null = null;
    let tracks: { status_text: string }[] = [];
    // Looks through the lots the member bought and stops at the first whose shipment has two or
    // more tracks, since a single track could not show any order. If none fits, `orderNo` stays
    // null and the check after the loop fails.
    for (const lot of list.lots.filter((l) => l.role === 'buyer')) {
      const p = await member<{ lot: { shipment_order_no: string | null } }>(
        page.request,
        baseURL as string,
        session,
        `/c/lots/${lot.id}/progress`,
      );
      // A lot without a shipment number has no shipment to ask for.
      if (!p.lot.shipment_order_no) continue;
      const s = await member<{ tracks: { status_text: string }[] }>(
        page.request,
        baseURL as string,
        session,
        `/c/shipments/${p.lot.shipment_order_no}`,
      );
      if (s.tracks.length >= 2) {
        orderNo = p.lot.shipment_order_no;
        tracks = s.tracks;
        break;
      }
    }
    expect(orderNo, 'the demo member has a shipment with tracks').toBeTruthy();

    await useSession(page, session);
    await page.goto(`/me/shipment/${orderNo}`);
    await expect(page.getByRole('heading', { name: '物流详情' })).toBeVisible();
    // The API lists tracks oldest first and the page turns them round: A, B, C from the service
    // appear as C, B, A, so the last element is the newest.
    const newest = tracks[tracks.length - 1].status_text;
    await expect(page.getByTestId('shipment-latest')).toHaveText(newest);
    const shown = page.getByTestId('shipment-track');
    await expect(shown).toHaveCount(tracks.length);
    await expect(shown.first()).toContainText(newest);
    await expect(shown.last()).toContainText(tracks[0].status_text);
  });
});
