/*
 * Follows an appraisal order from the form through demo payment to the expert's verdict, and
 * checks certificates by number and by lot. The browser plays the member, while the desk command
 * line plays the house on the same data folder. The verdict prints a certificate number, and the
 * first journey carries that number on to the verification screen. The second journey starts from
 * a seeded certificate and needs no order.
 */
import { execFileSync } from 'node:child_process';
import { allLots, apiSignIn, expect, test, useSession } from './helpers';

/** A tiny valid PNG: the service judges uploads by their first bytes. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e00000000049454e44ae426082',
  'hex',
);

/** The house desk on the journey service's data folder, as an operator would run it. */
function houseDesk(args: string[]): string {
  // Runs the built command line with the same Node program as the tests, from the project root. A
  // command that fails throws here, so a refused step stops the journey at once.
  return execFileSync(process.execPath, ['server/dist/server/src/desk/cli.js', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, TZ: 'UTC', LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
}

test.describe('online appraisal', () => {
  test('submit an urgent appraisal with both add-ons, pay ¥160 by the demo payment, then read the verdict', async ({
    page,
    baseURL,
  }) => {
    // The session serves twice: placed in the page for the screens, and later as a bearer token to
    // look up the order's id.
    const session = await apiSignIn(page.request, baseURL as string);
    await useSession(page, session);
    await page.goto('/appraisal/new');
    const form = page.getByTestId('appraisal-submit');
    await form.getByRole('button', { name: /加急鉴定/ }).click();
    await form.getByRole('button', { name: /估价报告/ }).click();
    await form.getByRole('button', { name: /电子证书/ }).click();
    await form.getByTestId('photo-input').setInputFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: PNG },
      { name: 'base.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // Two remove buttons stand for two accepted photos; waiting for them keeps the form from being
    // sent before the uploads show.
    await expect(form.getByRole('button', { name: '移除' })).toHaveCount(2);
    await form.getByPlaceholder('如：清康熙青花缠枝莲纹瓶').fill('清康熙青花缠枝莲纹瓶');
    await form.getByRole('button', { name: '瓷器' }).click();
    // The total covers the urgent service and both add-ons, and the same ¥160 must appear again on
    // the submit button, the payment sheet and the order card.
    await expect(form.getByTestId('appraisal-fee')).toHaveText('¥160');

    await form.getByRole('button', { name: '提交并支付 ¥160' }).click();
    const sheet = page.getByRole('dialog', { name: '在线鉴定' });
    await expect(sheet.getByTestId('pay-amount')).toHaveText('¥160');
    await sheet.getByRole('button', { name: '模拟微信支付成功' }).click();

    await expect(page).toHaveURL(/\/me\/appraisals$/);
    // Found by the title typed into the form, so other orders of this member do not matter. The
    // locator is evaluated afresh on each use and still works after the later reload.
    const card = page.getByTestId('appraisal-card').filter({ hasText: '清康熙青花缠枝莲纹瓶' });
    await expect(card.getByText('待鉴定')).toBeVisible();
    await expect(card.getByText('¥160')).toBeVisible();
    // The replaced history entry: going back does not return to the filled form.
    await page.goBack();
    await expect(page.getByTestId('appraisal-submit')).toHaveCount(0);
    await page.goto('/me/appraisals');

    const listed = await page.request.get(`${baseURL}/api/c/appraisals`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    // Takes the first order in the member's list, so the service must put the one just paid at the
    // top.
    const id = String((await listed.json()).appraisals[0].id);
    // The order is assigned to an appraiser first, and the verdict is given on the same id
    // afterwards.
    houseDesk(['appraisal:take', '--id', id, '--appraiser', '周鉴文']);
    const printed = houseDesk([
      'appraisal:verdict',
      '--id',
      id,
      '--result',
      '真品',
      '--era',
      '清康熙',
      '--value',
      '8,000 - 12,000 元',
      '--opinion',
      '青花发色纯正，胎釉结合紧密，为康熙民窑佳器。',
      '--cert',
    ]);
    // Picks the number out of the printed text: QLG, four digits, then one or more digits, as in
    // QLG-0000-0000. The optional access turns a missing number into a failed check rather than a
    // crash.
    const certNo = /QLG-\d{4}-\d+/.exec(printed)?.[0];
    expect(certNo).toBeTruthy();

    await page.reload();
    await expect(card.getByText('结论：真品 · 估价 8,000 - 12,000 元')).toBeVisible();
    await card.getByRole('link').click();
    const detail = page.getByTestId('appraisal-detail');
    await expect(detail.getByTestId('verdict-chip')).toHaveText('真品');
    await expect(detail.getByText('青花发色纯正，胎釉结合紧密，为康熙民窑佳器。')).toBeVisible();

    // The certificate the member bought answers to its number.
    await detail.getByRole('link', { name: new RegExp(certNo as string) }).click();
    await expect(page).toHaveURL(/\/cert\?no=/);
    // Arriving with a number in the address does not show the certificate yet; the query has to be
    // pressed and the disclaimer accepted.
    await page.getByRole('button', { name: '查验' }).click();
    await page.getByRole('button', { name: '我已阅读并同意免责条款' }).click();
    const doc = page.getByTestId('certificate');
    await expect(doc.getByTestId('cert-no')).toHaveText(certNo as string);
    await expect(doc.getByText('本编号对应藏品：清康熙青花缠枝莲纹瓶（瓷器）。', { exact: false })).toBeVisible();
  });
});

test.describe('certificate verification', () => {
  test('verify a seeded certificate by number and from its lot', async ({ page, baseURL }) => {
    // The shared lot type is widened here with has_cert, which may be a boolean or a number.
    const lots = (await allLots(page.request, baseURL as string)) as (Awaited<ReturnType<typeof allLots>>[number] & {
      has_cert?: boolean | number;
    })[];
    // Number() reads both forms, as true becomes 1. A lot without the field gives NaN, which is
    // not above 0, so it is passed over.
    const lot = lots.find((l) => Number(l.has_cert) > 0);
    if (!lot) throw new Error('演示数据中没有带证书的拍品');
    // The service names the lot's certificate, so the expected number is not written into the
    // test.
    const answer = await (await page.request.get(`${baseURL}/api/public/certificates/lot/${lot.id}`)).json();
    const certNo: string = answer.certificate.cert_no;

    // By number, typed in small letters with blanks around it.
    await page.goto('/cert');
    await page.getByRole('textbox', { name: '证书编号' }).fill(`  ${certNo.toLowerCase()} `);
    await page.getByRole('textbox', { name: '证书编号' }).press('Enter');
    const disclaimer = page.getByRole('dialog', { name: '免责声明' });
    await expect(disclaimer).toBeVisible();
    // Nothing of the certificate may show while the disclaimer is still open.
    await expect(page.getByTestId('certificate')).toHaveCount(0);
    await disclaimer.getByRole('button', { name: '我已阅读并同意免责条款' }).click();
    const doc = page.getByTestId('certificate');
    await expect(doc.getByTestId('cert-no')).toHaveText(certNo);
    await expect(doc.getByTestId('cert-state')).toHaveText('有效');
    await expect(doc.getByText('藏品匹配核验通过')).toBeVisible();
    await expect(doc.getByText(lot.name, { exact: true })).toBeVisible();

    // A number that is none shows the empty card.
    await page.getByRole('textbox', { name: '证书编号' }).fill('QLG-0000-0000');
    // The disclaimer was accepted on this same page, so the second query is expected to answer
    // without asking again.
    await page.getByRole('button', { name: '查验' }).click();
    await expect(page.getByText('未查询到证书信息')).toBeVisible();

    // From the lot screen's certificate card.
    await page.goto(`/lots/${lot.id}`);
    await page.getByRole('link', { name: /藏品鉴定 · 数字证书/ }).click();
    await expect(page).toHaveURL(new RegExp(`/cert\\?lot=${lot.id}$`));
    // Opening by lot needs no press of the query button, only the disclaimer, which is asked again
    // after the full page load.
    await page.getByRole('button', { name: '我已阅读并同意免责条款' }).click();
    await expect(page.getByTestId('certificate').getByTestId('cert-no')).toHaveText(certNo);
    // The lot's address carries no certificate number, so the screen has to fill the field from
    // the answer.
    await expect(page.getByRole('textbox', { name: '证书编号' })).toHaveValue(certNo);
  });
});
