/*
 * Drives two journeys over consigned goods: one member buys an item from the wallet balance while
 * another finds it sold, and a member sends in an item for auction with pictures. Set-up such as
 * sign-in, top-up and the choice of the item goes through the service's API, while the steps under
 * test are done on the screens. Sessions reach a page through device storage, so useSession has to
 * run before that page's first goto. The second member looks only once the purchase has been
 * confirmed.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiSignIn, expect, type Session, test, useSession } from './helpers';

interface Item {
  id: number;
  name: string;
  price: number;
  status: string;
  is_expired: boolean;
  seller_user_id?: number;
}

/** Tops a member's wallet up through a demo-paid order, as the wallet screen would. */
async function topUp(request: APIRequestContext, baseURL: string, s: Session, amount: number) {
  const headers = { authorization: `Bearer ${s.token}` };
  // The recharge call only opens an order; mock-paid on its order_no settles it. Both answers are
  // checked, so a failed top-up stops here and not later as a short balance in the purchase
  // dialog.
  const r = await request.post(`${baseURL}/api/c/wallet/recharge`, { headers, data: { amount } });
  expect(r.ok()).toBe(true);
  const { order } = await r.json();
  expect((await request.post(`${baseURL}/api/c/payments/${order.order_no}/mock-paid`, { headers })).ok()).toBe(true);
}

/** A tiny real PNG, so the upload's content check passes and the tile shows a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a member buys an item from the balance and sees the buyer’s line; another member sees it sold', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const { consignments } = (await (await request.get(`${baseURL}/api/public/consignments?status=寄卖中`)).json()) as {
    consignments: Item[];
  };
  // The dearest affordable item, so no other journey is likely to pick the same one.
  const item = consignments
    .filter((c) => !c.is_expired && c.price <= 50_000)
    .sort((a, b) => b.price - a.price)
    .at(0);
  if (!item) throw new Error('演示数据中没有可购买的寄卖品');
  const buyer = await apiSignIn(request, baseURL!);
  // The buyer is a fresh member, so topping up by exactly the price is what makes the balance
  // payment possible.
  await topUp(request, baseURL!, buyer, item.price);
  await useSession(page, buyer);

  await page.goto('/consign?status=寄卖中');
  await expect(page.getByRole('tab', { name: '寄卖中' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('link', { name: item.name }).click();
  await expect(page.getByRole('heading', { name: item.name })).toBeVisible();
  // Grouped as the page shows it: 48000 becomes "48,000", so the button is looked up as "立即购买
  // ¥48,000".
  const price = item.price.toLocaleString('en-US');
  await page.getByRole('button', { name: `立即购买 ¥${price}` }).click();
  const dialog = page.getByRole('dialog', { name: '购买寄卖品' });
  await expect(dialog.getByText(`¥${price}`).first()).toBeVisible();
  await dialog.getByRole('button', { name: '余额支付（推荐）' }).click();
  await expect(page.getByText('购买成功（余额支付），公司将按约定时间与您联系交付')).toBeVisible();
  await expect(page.getByText('您已成功购买这件寄卖品，公司将在约定时间内与您联系交付。')).toBeVisible();
  await expect(page.getByText(/^成交时间：/)).toBeVisible();
  await expect(page.getByRole('link', { name: '继续逛逛' })).toBeVisible();

  const other = await apiSignIn(request, baseURL!);
  // A context of its own keeps the second member's storage apart from the buyer's. The test
  // fixture prepares only its own context, so the guide flag is set by hand here.
  const context = await browser.newContext();
  const second = await context.newPage();
  await second.addInitScript(() => localStorage.setItem('qlg_guide_seen_v1', '1'));
  await useSession(second, other);
  await second.goto(`/consign/${item.id}`);
  await expect(second.getByText('该寄卖品已被购买，售出后按约定时间交付。')).toBeVisible();
  // A zero count also holds on a page that has not loaded yet; the sold notice awaited above makes
  // this check meaningful.
  await expect(second.getByRole('button', { name: /立即购买/ })).toHaveCount(0);
  // The service refuses a second sale outright.
  const again = await request.post(`${baseURL}/api/c/consign/${item.id}/buy`, {
    headers: { authorization: `Bearer ${other.token}` },
    data: {},
  });
  expect(await again.json()).toMatchObject({ alreadySold: true });
  await context.close();
});

test('a member sends an item for auction with two pictures and sees the done view', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await apiSignIn(request, baseURL!);
  await useSession(page, member);
  await page.goto('/send');
  await expect(page.getByRole('heading', { name: '我要送拍' })).toBeVisible();
  const category = page.getByLabel('拍品品类 *');
  // While the count is 1, only the entry at index 0 is there. After the wait, nth(1) reads the
  // first category that follows it.
  await expect(category.locator('option')).not.toHaveCount(1);
  const first = await category.locator('option').nth(1).textContent();
  await category.selectOption({ label: first ?? '' });
  await page.getByLabel('拍品名称 *').fill('清 青花缠枝莲纹赏瓶');
  await page.getByLabel('年代').fill('清代');
  await page.getByRole('radio', { name: '家传' }).click();
  await page.getByLabel('甲方自定保留价（元，可选）').fill('50000');
  await page.getByTestId('send-file-input').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(page.getByAltText('拍品')).toHaveCount(2);
  await page.getByLabel('联系人姓名 *').fill('张三');
  // Ten digits, one short of a mobile number: the submit is refused and the form keeps its other
  // values, so only the phone is filled again.
  await page.getByLabel('联系电话 *').fill('1391234567');
  await page.getByRole('button', { name: '提交送拍申请' }).click();
  await expect(page.getByRole('alert')).toHaveText('请填写正确的联系电话');
  await page.getByLabel('联系电话 *').fill('13912345678');
  await page.getByRole('button', { name: '提交送拍申请' }).click();
  await expect(page.getByRole('heading', { name: '送拍申请已提交' })).toBeVisible();
  await expect(page.getByRole('button', { name: '查看我的送拍记录' })).toBeVisible();
});
