import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';

/** Shared steps of the browser journeys. */

export { expect };

/**
 * Every journey starts on a device that has already seen the first-run guide, so its overlay does not sit over
 * the screen under test (the guide has its own unit tests).
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      try {
        localStorage.setItem('qlg_guide_seen_v1', '1');
      } catch {
        // storage refused: the guide may show
      }
    });
    await use(context);
  },
});

/** Base address of the second service, which pays by QR code (PAY_MODE=native-sim). */
export const qrBaseURL = `http://127.0.0.1:${process.env.E2E_QR_PORT}`;

/** A fresh mobile number per call, so parallel journeys never share a member. */
export function randomPhone(): string {
  const tail = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return `1390${tail}`;
}

export interface Session {
  phone: string;
  token: string;
  user: Record<string, unknown>;
}

async function answerOf<T>(res: { ok(): boolean; status(): number; json(): Promise<unknown> }, what: string) {
  const body = (await res.json().catch(() => ({}))) as T & { message?: string };
  if (!res.ok()) throw new Error(`${what}: ${res.status()} ${body?.message ?? ''}`);
  return body;
}

/** Signs a member in through the service (demo SMS code), creating the member on first use. */
export async function apiSignIn(request: APIRequestContext, baseURL: string, phone = randomPhone()): Promise<Session> {
  const sent = await answerOf<{ devCode?: string }>(
    await request.post(`${baseURL}/api/c/sms-code`, { data: { phone, purpose: 'login' } }),
    'sms-code',
  );
  expect(sent.devCode, 'demo mode answers the code').toBeTruthy();
  const auth = await answerOf<{ token: string; user: Record<string, unknown> }>(
    await request.post(`${baseURL}/api/c/login-sms`, { data: { phone, code: String(sent.devCode) } }),
    'login-sms',
  );
  return { phone, token: auth.token, user: auth.user };
}

/** Puts a session into device storage before any page script runs, as a returning member's device holds it. */
export async function useSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ([token, user]) => {
      // Only once per tab: a sign-out during the journey must not be undone by the next load.
      if (sessionStorage.getItem('e2e_session_put')) return;
      sessionStorage.setItem('e2e_session_put', '1');
      localStorage.setItem('qlg_c_token', token);
      localStorage.setItem('qlg_c_user', user);
    },
    [session.token, JSON.stringify(session.user)] as const,
  );
}

/** Signs in on the login screen by text-message code; the demo service answers the code and the screen fills it. */
export async function signInBySms(page: Page, phone = randomPhone()): Promise<string> {
  const login = page.getByTestId('login');
  await expect(login).toBeVisible();
  await login.getByRole('textbox', { name: '手机号' }).fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('textbox', { name: '短信验证码' })).toHaveValue(/^\d{4,8}$/);
  await login.getByRole('button', { name: '登 录' }).click();
  return phone;
}

export interface LotRow {
  id: number;
  name: string;
  status: string;
  category: string | null;
  auction_id: number | null;
  deposit_amount: number | null;
  lot3d_model: string | null;
  lot3d_photos: string[] | string | null;
  images: string[] | string | null;
  bid_end_time: string | null;
  current_price: number | null;
  starting_price: number | null;
}

/** Every lot of the catalogue, through the public list. */
export async function allLots(request: APIRequestContext, baseURL: string, status = ''): Promise<LotRow[]> {
  const lots: LotRow[] = [];
  for (let page = 1; page < 20; page++) {
    const q = new URLSearchParams({ page: String(page), pageSize: '50' });
    if (status) q.set('status', status);
    const answer = await answerOf<{ lots: LotRow[]; total: number }>(
      await request.get(`${baseURL}/api/public/lots?${q}`),
      'lots',
    );
    lots.push(...answer.lots);
    if (answer.lots.length < 50 || lots.length >= answer.total) break;
  }
  return lots;
}

export function listOf(v: string[] | string | null | undefined): string[] {
  if (Array.isArray(v)) return v;
  if (!v) return [];
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed.map(String) : [v];
  } catch {
    return [v];
  }
}

/** The first seeded lot matching `pick`; fails the journey with a clear note when the seed has none. */
export async function findLot(
  request: APIRequestContext,
  baseURL: string,
  pick: (lot: LotRow) => boolean,
  what: string,
  status = '',
): Promise<LotRow> {
  const lot = (await allLots(request, baseURL, status)).find(pick);
  if (!lot) throw new Error(`演示数据中没有${what}`);
  return lot;
}

/** Kinds of the auctions (on-site or not), by id. */
export async function auctionKinds(request: APIRequestContext, baseURL: string): Promise<Map<number, string>> {
  const answer = await answerOf<{ auctions: { id: number; type?: string | null }[] }>(
    await request.get(`${baseURL}/api/public/auctions`),
    'auctions',
  );
  return new Map(answer.auctions.map((a) => [Number(a.id), a.type ?? '']));
}

/**
 * An open lot of a network auction with a deposit, whose bidding runs for at least another hour, so the bid
 * panel shows and the journey is not cut short by its close.
 */
export async function findBiddableLot(request: APIRequestContext, baseURL: string): Promise<LotRow> {
  const kinds = await auctionKinds(request, baseURL);
  const hourAhead = Date.now() + 3600_000;
  const lots = await allLots(request, baseURL, '竞拍');
  const fit = lots
    .filter((l) => Number(l.deposit_amount) > 0 && Number(l.deposit_amount) <= 5000)
    .filter((l) => !String(kinds.get(Number(l.auction_id)) ?? '').includes('现场'))
    .filter((l) => l.bid_end_time && Date.parse(`${l.bid_end_time.replace(' ', 'T')}+08:00`) > hourAhead);
  // The last to close: the one least likely to be bid on by another journey.
  const lot = fit.sort((a, b) => String(a.bid_end_time).localeCompare(String(b.bid_end_time))).at(-1);
  if (!lot) throw new Error('演示数据中没有可出价且需保证金的网络拍品');
  return lot;
}

/** Rounds of the window's vertical offset. */
export function scrollY(page: Page): Promise<number> {
  return page.evaluate(() => Math.round(window.scrollY));
}
