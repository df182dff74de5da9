/*
 * Drives the member account journeys in a browser: registration, password reset and real-name
 * certification. The first goes through the screen from start to finish, while the other two
 * create their member through the API and then take up the screen under test. Certification also
 * needs the house's decision, which is given by running the desk command line on the same data
 * folder the service uses. Each journey makes its own random phone number, so none depends on a
 * member left by another.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, randomPhone, test, useSession } from './helpers';

/**
 * Held in memory and uploaded for both sides of the card, so the journey needs no picture file on
 * disk.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(
    '0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e00000000049454e44ae426082',
    'hex',
  ),
]);

/**
 * One factor for each of the first 17 digits, in order; the weighted sum decides the eighteenth
 * character.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A fresh valid identity number, so parallel journeys never share one. */
function randomCitizenId(): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  const r = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1));
  // Six fixed digits, a four-digit year, month, day and a three-digit serial make 17 characters.
  // The day stops at 28 so that it exists in every month, February included.
  const first17 = `330106${r(1960, 2000)}${pad(r(1, 12), 2)}${pad(r(1, 28), 2)}${pad(r(0, 999), 3)}`;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  // The remainder picks the check character by position: a sum of 189 leaves 2 when divided by 11,
  // which gives X, and a remainder of 0 gives 1.
  return first17 + '10X98765432'[sum % 11];
}

/** A registered member with a password, made through the service as the registration screen would. */
async function registerByApi(request: APIRequestContext, baseURL: string, password = 'secret6') {
  // The same phone must go into both requests, because the code is asked for that number. The
  // service has to return the code as devCode, otherwise the registration has nothing to send.
  const phone = randomPhone();
  const sent = await request.post(`${baseURL}/api/c/sms-code`, { data: { phone, purpose: 'register' } });
  const { devCode } = (await sent.json()) as { devCode: string };
  const idCard = randomCitizenId();
  const res = await request.post(`${baseURL}/api/c/register`, {
    data: { phone, name: '林清远', id_card: idCard, code: devCode, password },
  });
  // The answer's text becomes the failure message, so a refused registration shows the service's
  // reason.
  expect(res.ok(), await res.text()).toBe(true);
  const auth = (await res.json()) as { token: string; user: Record<string, unknown> };
  // The full identity number is handed back because the certification journey works out the masked
  // form from it.
  return { phone, idCard, token: auth.token, user: auth.user };
}

/** Runs a house desk command on the journey service's data folder. */
function desk(...args: string[]): string {
  // The path is relative, so the tests must start from the project root with the server already
  // built. The call blocks until the command ends, throws if it exits with an error, and returns
  // what it printed.
  return execFileSync('node', [path.join('server', 'dist', 'server', 'src', 'desk', 'cli.js'), ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
}

/**
 * Only waits for the notice that the demo code was filled in; it returns no code, since the page
 * itself puts it in the field.
 */
async function codeFromNotice(page: Page): Promise<void> {
  await expect(page.getByText(/演示模式：验证码已自动填入（\d{6}）/)).toBeVisible();
}

test.describe('account', () => {
  test('a visitor registers with the demo code and lands on the home screen signed in', async ({ page }) => {
    const phone = randomPhone();
    await page.goto('/register');
    const form = page.getByTestId('register');
    await form.getByRole('textbox', { name: '手机号（11位）' }).fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await codeFromNotice(page);
    await expect(form.getByRole('textbox', { name: '手机验证码（6位）' })).toHaveValue(/^\d{6}$/);
    // The resend button counts down and stays disabled, which shows that a second code cannot be
    // requested straight away.
    await expect(form.getByRole('button', { name: /s 后重发$/ })).toBeDisabled();
    await form.getByRole('textbox', { name: '姓名（用于竞拍展示与成交确认）' }).fill('林清远');
    await form.getByRole('textbox', { name: '身份证号码（18位，系统自动核验真伪）' }).fill(randomCitizenId());
    await form.getByLabel('设置密码（至少6位）').fill('secret6');
    await form.getByLabel('确认密码').fill('secret6');
    // Submitted once with the agreement unticked to see the refusal, then again after ticking it.
    // The other fields are not filled a second time, so they must survive the refusal.
    await form.getByRole('button', { name: '注 册' }).click();
    await expect(form.getByRole('alert')).toHaveText('请先阅读并同意《用户服务协议》和《隐私政策》');
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: '注 册' }).click();

    await expect(page).toHaveURL(/\/$/);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('qlg_c_token'),
      user: JSON.parse(localStorage.getItem('qlg_c_user') ?? 'null') as Record<string, unknown> | null,
    }));
    // Three parts joined by dots, the shape of a signed web token; the content is not checked.
    expect(stored.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(stored.user?.phone).toBe(phone);
    // What the device keeps carries no identity number.
    expect(stored.user).not.toHaveProperty('id_card');
  });

  test('a member resets the password and signs in with the new one', async ({ page, request, baseURL }) => {
    const member = await registerByApi(request, baseURL as string, 'old-secret');
    // One code per number per interval (a second here): the registration code was just sent.
    await page.waitForTimeout(1100);
    await page.goto('/forgot');
    const form = page.getByTestId('forgot');
    await form.getByRole('textbox', { name: '已注册手机号（11位）' }).fill(member.phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await codeFromNotice(page);
    await form.getByLabel('新密码（至少6位）').fill('new-secret');
    await form.getByLabel('确认新密码').fill('new-secret');
    await form.getByRole('button', { name: '重置密码' }).click();
    await expect(form.getByRole('heading', { name: '密码已重置' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 5000 });

    // The old session no longer works.
    const me = await request.get(`${baseURL}/api/c/me`, { headers: { authorization: `Bearer ${member.token}` } });
    // The token from registration was valid until the reset, so a 401 here shows that changing the
    // password ended that session.
    expect(me.status()).toBe(401);

    const login = page.getByTestId('login');
    await login.getByRole('tab', { name: '密码登录' }).click();
    await login.getByRole('textbox', { name: '手机号' }).fill(member.phone);
    await login.getByLabel('密码', { exact: true }).fill('new-secret');
    await login.getByRole('button', { name: '登 录' }).click();
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => localStorage.getItem('qlg_c_token'))).toBeTruthy();
  });

  test('a member submits real-name certification with two photos, sees 审核中, then 已通过 after the house approves', async ({
    page,
    request,
    baseURL,
  }) => {
    const member = await registerByApi(request, baseURL as string);
    // Puts the API-made session into the page before the first visit, as the profile screen
    // belongs to a signed-in member.
    await useSession(page, { phone: member.phone, token: member.token, user: member.user });
    await page.goto('/me/profile');
    const profile = page.getByTestId('profile');
    await expect(profile.getByPlaceholder('与身份证一致的姓名')).toHaveValue('林清远');
    // The mask keeps the first and last four characters around eight stars, so a number from this
    // generator begins 3301********.
    await expect(
      profile.getByText(`脱敏展示：${member.idCard.slice(0, 4)}********${member.idCard.slice(-4)}`),
    ).toBeVisible();
    await expect(profile.getByTestId('cert-tag')).toHaveText('未认证');

    const png = { name: 'card.png', mimeType: 'image/png', buffer: PNG };
    await profile.getByLabel('上传身份证正面').setInputFiles(png);
    await expect(profile.getByRole('img', { name: '身份证正面' })).toBeVisible();
    await profile.getByLabel('上传身份证背面').setInputFiles(png);
    await expect(profile.getByRole('img', { name: '身份证背面' })).toBeVisible();
    await profile.getByRole('button', { name: '提交实名认证' }).click();
    await expect(profile.getByTestId('cert-tag')).toHaveText('审核中');
    await expect(profile.getByRole('status')).toHaveText('实名认证已提交，请等待审核');

    const listed = desk('realname:list');
    // The desk lists one application per line, and the random phone number finds this member's
    // line among any others. The digits after the leading # are the id that the approval needs.
    const line = listed.split('\n').find((l) => l.includes(member.phone));
    expect(line, listed).toBeTruthy();
    const id = /^#(\d+)/.exec(String(line))?.[1] as string;
    expect(desk('realname:approve', '--id', id)).toContain(`已通过实名认证申请 #${id}`);

    // The approval happened outside the browser, so the page is loaded again before the new state
    // is expected.
    await page.reload();
    await expect(profile.getByTestId('cert-tag')).toHaveText('已通过');
    await expect(profile.getByText('已通过实名认证，可正常参与竞拍。')).toBeVisible();
  });
});
