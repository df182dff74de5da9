/*
 * Signs members in over the HTTP API, prepares their money, bids or tickets there, then hands the
 * same session to the browser and checks what the member pages show. `api` carries the bearer
 * token for the set-up calls; `readyBidder` and `bidLowest` build on it to bring a lot into a
 * contested state. `useSession` comes before the first member page is opened. The ticket journey
 * also runs a desk command in a child process, which needs E2E_DATA_DIR to point at the running
 * service's folder.
 */
import { execFileSync } from 'node:child_process';
import type { APIRequestContext } from '@playwright/test';
import { apiSignIn, expect, findBiddableLot, type Session, test, useSession } from './helpers';

// A 1×1 PNG: enough for the service, which judges a picture by its first bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns the status beside the parsed body and does not throw on a refusal, so callers can read
 * fields such as `min_bid` from it. The answer must be JSON, or `res.json()` rejects; `T` is a
 * cast that nothing checks at run time.
 */
async function api<T>(
  request: APIRequestContext,
  baseURL: string,
  s: Session,
  method: 'get' | 'post',
  path: string,
  data?: unknown,
): Promise<{ status: number; body: T }> {
  const res = await request[method](`${baseURL}/api${path}`, {
    headers: { authorization: `Bearer ${s.token}` },
    ...(data !== undefined ? { data } : {}),
  });
  return { status: res.status(), body: (await res.json()) as T };
}

/** A member with money, the lot's deposit paid and the terms agreed. */
async function readyBidder(request: APIRequestContext, baseURL: string, lotId: number): Promise<Session> {
  const s = await apiSignIn(request, baseURL);
  // The recharge only yields an order; the mock payment settles it, and the deposit is then taken
  // from the balance. So these calls have to stay in this order.
  const top = await api<{ order: { order_no: string } }>(request, baseURL, s, 'post', '/c/wallet/recharge', {
    amount: 50000,
  });
  await api(request, baseURL, s, 'post', `/c/payments/${top.body.order.order_no}/mock-paid`);
  const dep = await api(request, baseURL, s, 'post', '/c/deposits/pay', { lot_id: lotId, pay_mode: 'balance' });
  // The body goes in as the failure message, so a refused deposit shows the service's own reason
  // and not just a status.
  expect(dep.status, JSON.stringify(dep.body)).toBe(200);
  await api(request, baseURL, s, 'post', '/c/agree-bid-rules');
  return s;
}

/** Bids the lowest amount the lot takes now (another journey may have moved the price meanwhile). */
async function bidLowest(request: APIRequestContext, baseURL: string, s: Session, lotId: number): Promise<void> {
  // Starts at 1 and learns the price from the refusal: if the answer carries min_bid 1200, the
  // next try bids 1200; if someone has gone higher by then, the new refusal gives the next figure.
  // Five tries are the limit.
  let amount = 1;
  for (let attempt = 0; attempt < 5; attempt++) {
    const res = await api<{ min_bid?: number; message?: string }>(request, baseURL, s, 'post', '/c/bids', {
      lot_id: lotId,
      amount,
    });
    if (res.status === 200) return;
    // A refusal without `min_bid` cannot be cured by a higher amount, so the helper stops here
    // with the service's message.
    expect(res.body.min_bid, res.body.message).toBeTruthy();
    amount = Number(res.body.min_bid);
  }
  throw new Error('出价未成功');
}

test.describe('member center', () => {
  test('the demo member sees money and unread messages on 我的, and a new nickname and avatar stay', async ({
    page,
    request,
    baseURL,
  }) => {
    const demo = await apiSignIn(request, baseURL!, '13800138000');
    const me = await api<{ user: { wallet_balance: number }; unreadCount: number }>(
      request,
      baseURL!,
      demo,
      'get',
      '/c/me',
    );
    // The unread checks below need at least one unread message, so a member without any fails here
    // first.
    expect(me.body.unreadCount).toBeGreaterThan(0);
    await useSession(page, demo);
    await page.goto('/me');
    // The expected text is grouped the way the page groups it: a balance of 50000 reads ¥50,000.
    await expect(page.getByTestId('me-balance')).toHaveText(`¥${me.body.user.wallet_balance.toLocaleString('zh-CN')}`);
    // One or two digits, or the capped form: 7, 42 and 99+ pass, a bare 100 does not.
    await expect(page.getByTestId('me-unread')).toHaveText(/^(\d{1,2}|99\+)$/);
    await expect(page.getByTestId('unread-badge')).toBeVisible();

    await page.getByRole('button', { name: '编辑' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑资料' });
    await dialog.getByTestId('avatar-input').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
    await expect(dialog.getByRole('img', { name: '头像预览' })).toBeVisible();
    // Blanks alone do not count as a nickname. The refusal leaves the dialog open, so the second
    // fill and save go through the same dialog with the picture already chosen.
    await dialog.getByRole('textbox').fill('   ');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('请输入昵称');
    await dialog.getByRole('textbox').fill('青岚阁老藏家');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('me-name')).toHaveText('青岚阁老藏家');

    // A reload drops the page's own state, so the name and picture seen now were stored. The
    // picture's address carries a 32-digit hex name, not the uploaded `a.png`.
    await page.reload();
    await expect(page.getByTestId('me-name')).toHaveText('青岚阁老藏家');
    await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      /\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/,
    );
  });

  test('an outbid notice leads to the lot and lowers the header badge', async ({ page, request, baseURL }) => {
    const lot = await findBiddableLot(request, baseURL!);
    const first = await readyBidder(request, baseURL!, lot.id);
    const second = await readyBidder(request, baseURL!, lot.id);
    // The order decides who is notified: `second` has to bid after `first` on the same lot for
    // `first` to be outbid.
    await bidLowest(request, baseURL!, first, lot.id);
    await bidLowest(request, baseURL!, second, lot.id);

    await useSession(page, first);
    await page.goto('/me/messages');
    // An exact 1 can be expected because `first` is a new member whose one notice is the outbid.
    await expect(page.getByTestId('unread-badge')).toHaveText('1');
    const card = page.getByTestId('notification').filter({ hasText: '出价被超' });
    await expect(card).toHaveAttribute('data-unread', '1');
    await expect(card).toContainText('查看拍品 ›');
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/lots/${lot.id}$`));
    // At zero the badge is taken out of the page, not shown as 0, hence a count and not a text.
    await expect(page.getByTestId('unread-badge')).toHaveCount(0);
    await page.goto('/me/messages');
    await expect(page.getByTestId('notification').first()).toHaveAttribute('data-unread', '0');
    await expect(page.getByRole('button', { name: '全部已读' })).toHaveCount(0);
  });

  test('a ticket goes to the service desk and its answer shows after the house replies', async ({
    page,
    request,
    baseURL,
  }) => {
    const s = await apiSignIn(request, baseURL!);
    await useSession(page, s);
    await page.goto('/me/service');
    await expect(page.getByTestId('hotline')).toHaveAttribute('href', /^tel:\S+$/);
    const tickets = page.getByTestId('tickets');
    await expect(tickets).toContainText('暂无工单');
    await tickets.getByRole('button', { name: '提交工单' }).click();
    await tickets.getByPlaceholder('问题标题（如：保证金退还咨询）').fill('  ');
    // Once the form is open, the opener and the form's own button can share this name; `last()`
    // takes the later one in the page.
    await tickets.getByRole('button', { name: '提交工单' }).last().click();
    await expect(tickets.getByRole('alert')).toHaveText('请填写问题标题');

    await tickets.getByPlaceholder('问题标题（如：保证金退还咨询）').fill('保证金退还咨询');
    await tickets.getByPlaceholder('请详细描述您的问题').fill('流拍后保证金多久退回？');
    await tickets.getByTestId('ticket-picture').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
    await expect(tickets.getByRole('img', { name: '附图' })).toBeVisible();
    // The wait is set up before Enter is pressed, so a quick answer cannot slip past. The method
    // check keeps a GET of the same address from matching.
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/api/c/support-tickets') && r.request().method() === 'POST',
    );
    await tickets.getByPlaceholder('问题标题（如：保证金退还咨询）').press('Enter');
    const { ticket } = (await (await answer).json()) as { ticket: { id: number; images: string[] } };
    expect(ticket.images).toHaveLength(1);
    await expect(tickets).toContainText('工单已提交，客服将尽快回复');
    await expect(tickets.getByTestId('ticket')).toContainText('待回复');

    // The house answers at its desk, on the same data folder as the running service.
    const out = execFileSync(
      process.execPath,
      ['server/dist/server/src/desk/cli.js', 'support:reply', '--id', String(ticket.id), '--text', '结拍后即退回余额'],
      { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, TZ: 'UTC', LOG_LEVEL: 'silent' }, encoding: 'utf8' },
    );
    // `execFileSync` blocks until the command ends and throws on a non-zero exit, so the reply is
    // in place before the reload below.
    expect(out).toContain('已回复');

    await page.reload();
    const row = page.getByTestId('ticket').first();
    await expect(row).toContainText('已回复');
    await expect(row).toContainText('客服回复：结拍后即退回余额');
    // The reply also raises a notice, the first one for this new member.
    await expect(page.getByTestId('unread-badge')).toHaveText('1');
  });
});
