import type { Page } from '@playwright/test';
import { apiSignIn, expect, findBiddableLot, qrBaseURL, randomPhone, signInBySms, test, useSession } from './helpers';

function money(n: number): string {
  return `¥${n.toLocaleString('en-US')}`;
}

/** Starts a top-up of `amount` on the wallet screen and returns the payment sheet. */
async function startTopUp(page: Page, amount: number) {
  await page.getByRole('button', { name: '＋ 充值' }).click();
  const dialog = page.getByRole('dialog', { name: '账户充值' });
  await dialog.getByRole('spinbutton', { name: '充值金额' }).fill(String(amount));
  await dialog.getByRole('button', { name: '确认充值' }).click();
  // The top-up dialog hands over to the payment sheet, which carries the same title.
  const sheet = page.getByRole('dialog', { name: '账户充值' });
  await expect(sheet.getByTestId('pay-amount')).toHaveText(money(amount));
  return sheet;
}

test.describe('the road of one bid', () => {
  test('sign in from a lot, top up, pay the deposit from the balance, agree to the terms and bid', async ({
    page,
    baseURL,
  }) => {
    const lot = await findBiddableLot(page.request, baseURL as string);
    const deposit = Number(lot.deposit_amount);
    await page.goto(`/lots/${lot.id}`);
    const detail = page.getByTestId('lot-detail');
    const panel = detail.getByRole('region', { name: '出价竞拍' });
    await expect(panel).toBeVisible();
    const records = detail.getByRole('region', { name: '竞价记录' });
    const before = await records.getByRole('listitem').count();

    // A visitor is sent to sign in and comes back to the lot.
    await panel.getByRole('link', { name: '登录' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signInBySms(page, randomPhone());
    await expect(page).toHaveURL(new RegExp(`/lots/${lot.id}$`));
    await expect(panel.getByText(`缴纳保证金 ${money(deposit)} 后方可出价`)).toBeVisible();
    await expect(panel.getByRole('button', { name: '出价', exact: true })).toBeDisabled();

    // A new member has no balance: the deposit dialog points to the wallet.
    await detail.getByRole('button', { name: '缴纳保证金' }).click();
    let depositDialog = page.getByRole('dialog', { name: '缴纳保证金' });
    await expect(depositDialog.getByText('余额不足（当前 ¥0）', { exact: false })).toBeVisible();
    await depositDialog.getByRole('button', { name: '关闭' }).click();
    await expect(depositDialog).toBeHidden();

    // Top up by the demo payment.
    await page.goto('/me/wallet');
    await expect(page.getByTestId('wallet-balance')).toHaveText('¥0');
    const sheet = await startTopUp(page, deposit);
    await sheet.getByRole('button', { name: '模拟微信支付成功' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('wallet-balance')).toHaveText(money(deposit));
    await expect(page.getByText('暂无资金流水')).toHaveCount(0);

    // Back on the lot, the deposit is paid from the balance.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/lots/${lot.id}$`));
    await detail.getByRole('button', { name: '缴纳保证金' }).click();
    depositDialog = page.getByRole('dialog', { name: '缴纳保证金' });
    await expect(depositDialog.getByText(`¥${deposit.toLocaleString('en-US')}`).first()).toBeVisible();
    await depositDialog.getByRole('button', { name: '余额支付（推荐）' }).click();
    await expect(depositDialog).toBeHidden();
    await expect(panel.getByRole('status')).toHaveText('保证金缴纳成功（余额支付），您现在可以出价了');
    await expect(detail.getByText('✓ 已缴纳')).toBeVisible();
    await expect(panel.getByText('已缴纳保证金，可以出价')).toBeVisible();
    // The deposit took exactly the topped-up balance.
    const token = await page.evaluate(() => localStorage.getItem('qlg_c_token'));
    const wallet = await page.request
      .get('/api/c/wallet', { headers: { Authorization: `Bearer ${token}` } })
      .then((r) => r.json());
    expect(Number(wallet.balance)).toBe(0);

    // The first bid asks for the terms, then goes through at the offered amount.
    const amount = Number(await panel.getByRole('spinbutton', { name: '出价金额' }).inputValue());
    expect(amount).toBeGreaterThan(0);
    await panel.getByRole('button', { name: '出价', exact: true }).click();
    const agree = page.getByRole('dialog', { name: '出价前请确认' });
    await expect(agree).toBeVisible();
    await agree.getByRole('button', { name: '同意并出价' }).click();
    await expect(agree).toBeHidden();
    await expect(panel.getByRole('status')).toHaveText(`出价成功，当前价 ${money(amount)}`);

    // The lot was loaded again: the record leads with this bid and a higher next bid is offered.
    await expect(records.getByRole('listitem')).toHaveCount(before + 1);
    const leading = records.getByRole('listitem').first();
    await expect(leading).toHaveAttribute('data-leading', 'true');
    await expect(leading).toContainText(money(amount));
    await expect
      .poll(async () => Number(await panel.getByRole('spinbutton', { name: '出价金额' }).inputValue()))
      .toBeGreaterThan(amount);

    // The service agrees.
    const fresh = await page.request.get(`/api/public/lots/${lot.id}`).then((r) => r.json());
    expect(Number(fresh.lot.current_price)).toBe(amount);
  });

  test('a QR top-up is paid from a second device and the sheet sees it by polling', async ({ page, context }) => {
    await useSession(page, await apiSignIn(page.request, qrBaseURL));
    await page.goto(`${qrBaseURL}/me/wallet`);
    await expect(page.getByTestId('wallet-balance')).toHaveText('¥0');

    const payAnswer = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/api\/c\/payments\/[^/]+\/pay$/.test(new URL(r.url()).pathname),
    );
    const sheet = await startTopUp(page, 100);
    const answer = (await (await payAnswer).json()) as { mode?: string; code_url?: string };
    expect(answer.mode).toBe('native');
    expect(answer.code_url).toBeTruthy();
    const qr = sheet.getByRole('img', { name: '微信支付二维码' });
    await expect(qr).toBeVisible();
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
    await expect(sheet.getByText('支付完成后本页将自动更新，请勿关闭')).toBeVisible();

    // The "phone that scans" opens the code's address.
    const scanner = await context.newPage();
    await scanner.goto(answer.code_url as string);
    // Opening the link shows the order; paying takes the confirm button.
    await scanner.getByRole('button', { name: /^确认支付/ }).click();
    await expect(scanner.getByText('支付成功')).toBeVisible();
    await scanner.close();

    // Within one polling round the sheet learns it is paid; the wallet then removes it and reloads.
    await expect(sheet).toBeHidden({ timeout: 4500 });
    await expect(page.getByTestId('wallet-balance')).toHaveText('¥100');
  });

  test('a deposit paid online by QR marks the lot paid once the scan is done', async ({ page, context }) => {
    const lot = await findBiddableLot(page.request, qrBaseURL);
    await useSession(page, await apiSignIn(page.request, qrBaseURL));
    await page.goto(`${qrBaseURL}/lots/${lot.id}`);
    const detail = page.getByTestId('lot-detail');
    const panel = detail.getByRole('region', { name: '出价竞拍' });
    await detail.getByRole('button', { name: '缴纳保证金' }).click();
    const payAnswer = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/api\/c\/payments\/[^/]+\/pay$/.test(new URL(r.url()).pathname),
    );
    await page.getByRole('dialog', { name: '缴纳保证金' }).getByRole('button', { name: '在线支付（微信）' }).click();
    const answer = (await (await payAnswer).json()) as { code_url?: string };
    const sheet = page.getByRole('dialog', { name: '缴纳保证金' });
    await expect(sheet.getByRole('img', { name: '微信支付二维码' })).toBeVisible();
    await expect(sheet.getByTestId('pay-amount')).toHaveText(money(Number(lot.deposit_amount)));

    const scanner = await context.newPage();
    await scanner.goto(answer.code_url as string);
    // Opening the link shows the order; paying takes the confirm button.
    await scanner.getByRole('button', { name: /^确认支付/ }).click();
    await expect(scanner.getByText('支付成功')).toBeVisible();
    await scanner.close();

    await expect(sheet).toBeHidden({ timeout: 4500 });
    await expect(panel.getByRole('status')).toHaveText('保证金缴纳成功，您现在可以出价了');
    await expect(detail.getByText('✓ 已缴纳')).toBeVisible();
    await expect(panel.getByRole('button', { name: '出价', exact: true })).toBeEnabled();
  });
});
