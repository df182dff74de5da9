/*
 * Checks the requests that the functions exported by `./index` send, without a network.
 * `stubFetch` swaps the global `fetch` for a recorder, the test then calls an endpoint function,
 * and the recorded request is compared with the expected one. The first table compares method,
 * path, body and authorization header; the second compares only the path, for the finer rules of
 * query strings. The last group looks at what `trackVisitor` resolves to when the request fails or
 * succeeds. The replaced `fetch` is state shared by the whole module, so it has to be installed
 * before the call and is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../config';
import * as api from './index';

/**
 * One recorded request, reduced to what the tables compare. `path` is the address without
 * `apiBase`, `body` is the parsed JSON or the text 'none', and `auth` is undefined when no
 * Authorization header was set.
 */
type Sent = { method: string; path: string; body: unknown; auth: string | undefined };

/**
 * Installs a fake `fetch` that gives the same answer to each request, and returns the list it
 * records into. The list is still empty on return and fills as requests are made, so read it only
 * after awaiting the call under test. The defaults, status 200 and an empty JSON object, are
 * enough for tests that look at the request and not at the answer.
 */
function stubFetch(status = 200, text = '{}'): Sent[] {
  // A new list for each call of `stubFetch`, so a test that stubs once sees its own requests only
  // and can check their exact number.
  const sent: Sent[] = [];
  // Going through `vi.stubGlobal` lets vitest remember the real `fetch`, which
  // `vi.unstubAllGlobals` puts back; a plain assignment to the global would not be undone by it.
  // The stub reaches code that looks up `fetch` at the time of the call, not a reference saved at
  // import.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Headers may be missing from the request options, hence the empty object. The cast holds
      // for a plain object keyed with this exact spelling, `Authorization`; a `Headers` instance
      // would have no such property and would be recorded as having no token.
      const headers = (init.headers ?? {}) as Record<string, string>;
      // The recording happens before the answer is returned, so a request is listed even when the
      // stub answers with an error status. The base is cut off by its length alone: the address
      // has to start with `apiBase` for the rest to be the path, as in `/c/me`. A missing body
      // becomes 'none', which keeps it apart from an empty JSON object: `addConsignmentFavorite`
      // sends no body, while `buyConsignment` without the balance flag sends `{}`. Other bodies
      // must be JSON text, since `JSON.parse` throws on anything else and the request would then
      // reject.
      sent.push({
        method: init.method ?? 'GET',
        path: url.slice(apiBase.length),
        body: init.body === undefined ? 'none' : JSON.parse(init.body as string),
        auth: headers.Authorization,
      });
      return { status, text: async () => text } as unknown as Response;
    }),
  );
  // The same array that the fake keeps pushing to, not a snapshot, so a test can take it before
  // making the call and read it afterwards.
  return sent;
}

// Runs after failed tests too, so a rejecting or 500-answering `fetch` cannot leak into the next
// test. The stubs are removed as a whole, which means each test has to install its own.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * An arbitrary token: the tests only check that it arrives unchanged in the header, so its content
 * has no meaning.
 */
const T = 'member-token';
/**
 * The header value expected when a function was given the token, here "Bearer member-token". Rows
 * for calls without a token expect undefined instead.
 */
const B = `Bearer ${T}`;
/**
 * Order of a row: label, call, method, path, body, authorization. The call is wrapped in a
 * function because the table is built while the module loads, before any stub exists; calling the
 * endpoint directly there would send the request through the real `fetch`. The body is compared
 * after a JSON round trip, so a field passed as undefined is absent from it, as with `invite_code`
 * in the register row.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown, string | undefined];

// Every row of the catalogue: what each endpoint function puts on the wire.
const rows: Row[] = [
  [
    'sms code, default purpose',
    () => api.sendSmsCode('13800000000'),
    'POST',
    '/c/sms-code',
    { phone: '13800000000', purpose: 'register' },
    undefined,
  ],
  [
    'sms code for login',
    () => api.sendSmsCode('138', 'login'),
    'POST',
    '/c/sms-code',
    { phone: '138', purpose: 'login' },
    undefined,
  ],
  [
    'login by sms',
    () => api.loginBySms('138', '123456'),
    'POST',
    '/c/login-sms',
    { phone: '138', code: '123456' },
    undefined,
  ],
  [
    'login by password',
    () => api.loginByPassword('138', ' pw '),
    'POST',
    '/c/login',
    { username: '138', password: ' pw ' },
    undefined,
  ],
  [
    'register leaves absent fields out',
    () => api.register({ phone: '138', code: '1', password: 'p', invite_code: undefined, visitor_id: 'v-1' }),
    'POST',
    '/c/register',
    { phone: '138', code: '1', password: 'p', visitor_id: 'v-1' },
    undefined,
  ],
  [
    'reset password',
    () => api.resetPassword('138', '1', 'np'),
    'POST',
    '/c/reset-password',
    { phone: '138', code: '1', new_password: 'np' },
    undefined,
  ],
  [
    'change password',
    () => api.changePassword('op', 'np', T),
    'POST',
    '/c/change-password',
    { old_password: 'op', new_password: 'np' },
    B,
  ],
  [
    'oauth url defaults',
    () => api.getWechatOauthUrl({}, ''),
    'GET',
    '/c/wechat/oauth-url?scope=userinfo&mode=register',
    'none',
    undefined,
  ],
  [
    'oauth url given',
    () => api.getWechatOauthUrl({ scope: 'base', mode: 'bind' }, T),
    'GET',
    '/c/wechat/oauth-url?scope=base&mode=bind',
    'none',
    B,
  ],
  [
    'register info, state encoded',
    () => api.getWechatRegisterInfo('a b&c'),
    'GET',
    '/c/wechat/register-info?state=a%20b%26c',
    'none',
    undefined,
  ],
  ['wechat auth', () => api.bindWechat(T), 'POST', '/c/wechat/auth', {}, B],
  ['me', () => api.getMe(T), 'GET', '/c/me', 'none', B],
  [
    'profile',
    () => api.updateProfile({ name: '新名', avatar: '/uploads/a.png' }, T),
    'PUT',
    '/c/profile',
    { name: '新名', avatar: '/uploads/a.png' },
    B,
  ],
  [
    'realname without photos',
    () => api.certifyRealname({ real_name: '张三', id_card: '110', id_card_front: '' }, T),
    'POST',
    '/c/realname-certify',
    { real_name: '张三', id_card: '110' },
    B,
  ],
  [
    'realname with photos',
    () => api.certifyRealname({ real_name: '张三', id_card: '110', id_card_front: 'f', id_card_back: 'b' }, T),
    'POST',
    '/c/realname-certify',
    { real_name: '张三', id_card: '110', id_card_front: 'f', id_card_back: 'b' },
    B,
  ],

  ['home', () => api.getHome(), 'GET', '/public/home', 'none', undefined],
  [
    'banners default position',
    () => api.getHomeBanners(),
    'GET',
    '/public/home-banners?position=topic',
    'none',
    undefined,
  ],
  [
    'banners given position',
    () => api.getHomeBanners('top'),
    'GET',
    '/public/home-banners?position=top',
    'none',
    undefined,
  ],
  ['categories', () => api.getCategories(), 'GET', '/public/categories', 'none', undefined],
  ['auctions', () => api.listAuctions(), 'GET', '/public/auctions', 'none', undefined],
  ['auction', () => api.getAuction(12), 'GET', '/public/auctions/12', 'none', undefined],
  ['calendar', () => api.getCalendar(2026, 3), 'GET', '/public/calendar?year=2026&month=3', 'none', undefined],
  ['specials', () => api.listSpecials(), 'GET', '/public/specials', 'none', undefined],
  ['special', () => api.getSpecial(4), 'GET', '/public/specials/4', 'none', undefined],
  ['flash sales', () => api.listFlashSales(), 'GET', '/c/flash-sales', 'none', undefined],
  ['flash sale', () => api.getFlashSale(2), 'GET', '/c/flash-sales/2', 'none', undefined],
  ['lot', () => api.getLot(5), 'GET', '/public/lots/5', 'none', undefined],
  ['lot view', () => api.reportLotView(5), 'POST', '/public/lots/5/view', 'none', undefined],
  ['lot watch', () => api.reportLotWatch(5), 'POST', '/public/lots/5/watch', 'none', undefined],
  ['lot click', () => api.reportLotClick(5), 'POST', '/public/lots/5/click', 'none', undefined],

  ['favorite', () => api.addFavorite(5, T), 'POST', '/c/favorites/5', 'none', B],
  ['unfavorite', () => api.removeFavorite(5, T), 'DELETE', '/c/favorites/5', 'none', B],
  ['favorites', () => api.listFavorites(T), 'GET', '/c/favorites', 'none', B],
  ['reminder', () => api.addLotReminder(5, T), 'POST', '/c/lot-reminders/5', 'none', B],
  ['reminder off', () => api.removeLotReminder(5, T), 'DELETE', '/c/lot-reminders/5', 'none', B],
  ['reminder ids', () => api.getLotReminderIds(T), 'GET', '/c/lot-reminders/ids', 'none', B],
  ['agree rules', () => api.agreeBidRules(T), 'POST', '/c/agree-bid-rules', 'none', B],
  [
    'bid without ceiling',
    () => api.placeBid({ lot_id: 5, amount: 1200 }, T),
    'POST',
    '/c/bids',
    { lot_id: 5, amount: 1200 },
    B,
  ],
  [
    'bid with ceiling 0',
    () => api.placeBid({ lot_id: 5, amount: 1200, max_amount: 0 }, T),
    'POST',
    '/c/bids',
    { lot_id: 5, amount: 1200 },
    B,
  ],
  [
    'bid with ceiling',
    () => api.placeBid({ lot_id: 5, amount: 1200, max_amount: 5000 }, T),
    'POST',
    '/c/bids',
    { lot_id: 5, amount: 1200, max_amount: 5000 },
    B,
  ],
  ['my bids', () => api.listMyBids(T), 'GET', '/c/bids', 'none', B],
  ['deposit online', () => api.payDeposit(5, T), 'POST', '/c/deposits/pay', { lot_id: 5 }, B],
  [
    'deposit from balance',
    () => api.payDeposit(5, T, true),
    'POST',
    '/c/deposits/pay',
    { lot_id: 5, pay_mode: 'balance' },
    B,
  ],
  ['deposits', () => api.listDeposits(T), 'GET', '/c/deposits', 'none', B],

  [
    'verify number with a blank',
    () => api.verifyCertificate('QLG 2026/1'),
    'GET',
    '/public/certificates/verify?no=QLG%202026%2F1',
    'none',
    undefined,
  ],
  ['lot certificate', () => api.getLotCertificate(5), 'GET', '/public/certificates/lot/5', 'none', undefined],
  [
    'consignment certificate',
    () => api.getConsignmentCertificate(8),
    'GET',
    '/public/certificates/consignment/8',
    'none',
    undefined,
  ],
  ['cert view', () => api.logCertificateView(3, 'lot', T), 'POST', '/c/cert/view', { cert_id: 3, source: 'lot' }, B],
  [
    'cert verify view',
    () => api.logCertificateVerifyView(3),
    'POST',
    '/c/cert/verify-view',
    { cert_id: 3, source: 'verify' },
    undefined,
  ],

  ['consignment', () => api.getConsignment(8), 'GET', '/public/consignments/8', 'none', undefined],
  ['consignment view', () => api.reportConsignmentView(8), 'POST', '/public/consignments/8/view', 'none', undefined],
  ['consignment favorite', () => api.addConsignmentFavorite(8, T), 'POST', '/c/favorites/consignments/8', 'none', B],
  [
    'consignment unfavorite',
    () => api.removeConsignmentFavorite(8, T),
    'DELETE',
    '/c/favorites/consignments/8',
    'none',
    B,
  ],
  ['buy online', () => api.buyConsignment(8, T), 'POST', '/c/consign/8/buy', {}, B],
  ['buy from balance', () => api.buyConsignment(8, T, true), 'POST', '/c/consign/8/buy', { pay_mode: 'balance' }, B],

  ['wallet', () => api.getWallet(T), 'GET', '/c/wallet', 'none', B],
  ['recharge', () => api.rechargeWallet(100.5, T), 'POST', '/c/wallet/recharge', { amount: 100.5 }, B],
  [
    'withdraw',
    () => api.withdrawWallet({ amount: 200, bank_name: '工商银行', bank_account: '6222', account_name: '张三' }, T),
    'POST',
    '/c/wallet/withdraw',
    { amount: 200, bank_name: '工商银行', bank_account: '6222', account_name: '张三' },
    B,
  ],
  ['order', () => api.getPaymentOrder('P2026001', T), 'GET', '/c/payments/P2026001', 'none', B],
  [
    'pay with page url',
    () => api.payOrder('P1', T, 'https://x.test/c/lots/5'),
    'POST',
    '/c/payments/P1/pay',
    { pageUrl: 'https://x.test/c/lots/5' },
    B,
  ],
  ['pay without page url', () => api.payOrder('P1', T), 'POST', '/c/payments/P1/pay', 'none', B],
  ['app pay', () => api.appPayOrder('P1', T), 'POST', '/c/payments/P1/app-pay', 'none', B],
  [
    'app pay native fallback',
    () => api.appPayOrder('P1', T, 'native'),
    'POST',
    '/c/payments/P1/app-pay',
    { fallback: 'native' },
    B,
  ],
  ['mock paid', () => api.mockPayOrder('P1', T), 'POST', '/c/payments/P1/mock-paid', 'none', B],

  ['live current', () => api.getCurrentLive(), 'GET', '/public/live/current', 'none', undefined],
  ['live list', () => api.listLives(), 'GET', '/public/live/list', 'none', undefined],
  ['live session', () => api.getLiveSession(3), 'GET', '/public/live/sessions/3', 'none', undefined],
  [
    'live messages',
    () => api.getLiveMessages(3, 0),
    'GET',
    '/public/live/sessions/3/messages?after=0',
    'none',
    undefined,
  ],
  ['live like', () => api.likeLive(3), 'POST', '/public/live/sessions/3/like', {}, undefined],
  [
    'live gift',
    () => api.sendLiveGift(3, 'flower'),
    'POST',
    '/public/live/sessions/3/gift',
    { gift_icon: 'flower' },
    undefined,
  ],
  [
    'live ask',
    () => api.askLive(3, '底款清楚吗？'),
    'POST',
    '/public/live/sessions/3/ask',
    { content: '底款清楚吗？' },
    undefined,
  ],
  ['replays default page', () => api.listReplays(), 'GET', '/public/replays?page=1', 'none', undefined],
  ['replays page 2', () => api.listReplays(2), 'GET', '/public/replays?page=2', 'none', undefined],
  ['replay', () => api.getReplay(7), 'GET', '/public/replays/7', 'none', undefined],

  ['invite summary', () => api.getInviteSummary(T), 'GET', '/c/invite/me', 'none', B],
  ['invite records', () => api.listInviteRecords(T), 'GET', '/c/invite/records', 'none', B],
  ['notification read', () => api.markNotificationRead(9, T), 'POST', '/c/notifications/9/read', {}, B],
  ['notifications read all', () => api.markAllNotificationsRead(T), 'POST', '/c/notifications/read-all', {}, B],
  ['auction favorite ids', () => api.getAuctionFavoriteIds(T), 'GET', '/c/auction-favorites/ids', 'none', B],
  ['auction favorites', () => api.listAuctionFavorites(T), 'GET', '/c/auction-favorites', 'none', B],
  [
    'toggle a favorite auction off',
    () => api.toggleAuctionFavorite(12, true, T),
    'DELETE',
    '/c/auction-favorites/12',
    'none',
    B,
  ],
  ['toggle an auction on', () => api.toggleAuctionFavorite(12, false, T), 'POST', '/c/auction-favorites/12', 'none', B],
  ['my consign requests', () => api.listMyConsignRequests(T), 'GET', '/c/me/consign-request', 'none', B],
  ['my send requests', () => api.listMySendRequests(T), 'GET', '/c/me/send', 'none', B],
  ['support tickets', () => api.listSupportTickets(T), 'GET', '/c/support-tickets', 'none', B],
  [
    'support ticket',
    () => api.createSupportTicket({ subject: '发票', content: '请开票', images: [] }, T),
    'POST',
    '/c/support-tickets',
    { subject: '发票', content: '请开票', images: [] },
    B,
  ],

  ['company', () => api.getCompany(), 'GET', '/public/company', 'none', undefined],
  ['notice', () => api.getNotice(4), 'GET', '/public/notices/4', 'none', undefined],
  ['notice like', () => api.likeNotice(4, 'unlike'), 'POST', '/public/notices/4/like', { action: 'unlike' }, undefined],
  [
    'articles of a category',
    () => api.listArticles({ category: '收藏 知识' }),
    'GET',
    '/public/articles?category=%E6%94%B6%E8%97%8F%20%E7%9F%A5%E8%AF%86&page=1',
    'none',
    undefined,
  ],
  ['articles, all', () => api.listArticles({ page: 3 }), 'GET', '/public/articles?page=3', 'none', undefined],
  ['article', () => api.getArticle(6), 'GET', '/public/articles/6', 'none', undefined],
  ['posts', () => api.listPosts(), 'GET', '/c/posts?page=1', 'none', undefined],
  ['post as member', () => api.getPost(6, T), 'GET', '/c/posts/6', 'none', B],
  ['post as visitor', () => api.getPost(6, ''), 'GET', '/c/posts/6', 'none', undefined],
  [
    'new post',
    () => api.createPost('好物', ['/uploads/1.jpg'], T),
    'POST',
    '/c/posts',
    { content: '好物', images: ['/uploads/1.jpg'] },
    B,
  ],
  ['post like', () => api.likePost(6, T), 'POST', '/c/posts/6/like', 'none', B],
  ['post comment', () => api.commentPost(6, '赞', T), 'POST', '/c/posts/6/comments', { content: '赞' }, B],

  ['seller stats', () => api.getSellerStats(T), 'GET', '/c/me/seller/stats', 'none', B],
  ['seller lots', () => api.listSellerLots(T), 'GET', '/c/me/seller/lots', 'none', B],
  [
    'seller lots of a stage',
    () => api.listSellerLots(T, '竞拍'),
    'GET',
    '/c/me/seller/lots?status=%E7%AB%9E%E6%8B%8D',
    'none',
    B,
  ],
  ['seller lot', () => api.getSellerLot(5, T), 'GET', '/c/me/seller/lots/5', 'none', B],
  ['lot progress list', () => api.listLotProgress(T), 'GET', '/c/me/lot-progress-list', 'none', B],
  ['lot progress', () => api.getLotProgress(5, T), 'GET', '/c/lots/5/progress', 'none', B],
  [
    'entrust progress',
    () => api.getEntrustProgress('con sign', 9, T),
    'GET',
    '/c/me/entrust-progress?kind=con%20sign&request_id=9',
    'none',
    B,
  ],
  ['shipment', () => api.getShipment('D100', T), 'GET', '/c/shipments/D100', 'none', B],
  [
    'appraisal',
    () =>
      api.createAppraisal(
        {
          title: '青花碗',
          category: '瓷器',
          description: '',
          photos: ['/uploads/p.jpg'],
          plan_type: '标准',
          addons: ['估价报告'],
        },
        T,
      ),
    'POST',
    '/c/appraisals',
    {
      title: '青花碗',
      category: '瓷器',
      description: '',
      photos: ['/uploads/p.jpg'],
      plan_type: '标准',
      addons: ['估价报告'],
    },
    B,
  ],
  ['appraisals', () => api.listAppraisals(T), 'GET', '/c/appraisals', 'none', B],
  ['appraisal detail', () => api.getAppraisal(2, T), 'GET', '/c/appraisals/2', 'none', B],
  ['appraisal delete', () => api.deleteAppraisal(2, T), 'DELETE', '/c/appraisals/2', 'none', B],
  [
    'send request',
    () => api.submitSendRequest({ name: '铜炉', reserve_price: 0, images: [] }, T),
    'POST',
    '/c/send',
    { name: '铜炉', reserve_price: 0, images: [] },
    B,
  ],
  [
    'consign request',
    () => api.submitConsignRequest({ name: '铜炉', price: 800, images: [] }, T),
    'POST',
    '/c/consign-request',
    { name: '铜炉', price: 800, images: [] },
    B,
  ],

  [
    'visitor track',
    () => api.trackVisitor({ visitor_id: 'v-1', path: '/lots', referrer: '' }),
    'POST',
    '/c/visitors/track',
    { visitor_id: 'v-1', path: '/lots', referrer: '' },
    undefined,
  ],
];

// One test per row of the table. To cover another endpoint function, add a row; the test body does
// not change.
describe('endpoint functions', () => {
  // `it.each` spreads the row over the parameters in order, and `%s` takes the first element as
  // the test's name. The label is otherwise unused, hence the underscore.
  it.each(rows)('%s', async (_label, call, method, path, body, auth) => {
    // Has to come before `call()`, which sends its request at once.
    const sent = stubFetch();
    // Awaiting makes a rejected call fail the test and ensures the request is in the list before
    // the comparison. The resolved value is ignored.
    await call();
    // Comparing with a one-element list also checks the count: no request, or a second one, fails.
    // For `payDeposit(5, T, true)` the list must be one POST to `/c/deposits/pay` with `lot_id` 5,
    // `pay_mode` "balance" and the bearer header. `toEqual` treats an undefined property like a
    // missing one, so an expected undefined `auth` means that no header value was sent.
    expect(sent).toEqual([{ method, path, body, auth }]);
  });
});

// The query rules differ between lists, and these cases pin the differences. Without parameters
// `listLots` still sends a bare "?", while `listNotices` and `listConsignments` send none. An
// empty value is dropped from the lot list but kept as `status=` for consignments. A 0 stays in
// the lot list as `priceMin=0`, yet page 0 and size 0 vanish from the notifications.
describe('query building', () => {
  // Each case holds a label, the call and the full expected path. The comparison is on text, so
  // parameter order and encoding count: `{ sort, q, page }` must come out in that order, and the
  // blank in `q` as "+", whereas `listArticles` in the table above encodes a blank as %20. For
  // notifications, `pageSize` is sent as `page_size` and the status "all" is left out, so "all",
  // page 1, size 20 gives `?page=1&page_size=20`.
  const cases: [string, () => Promise<unknown>, string][] = [
    [
      'lot list, preview status and page size 20',
      () => api.listLots({ status: '预展', pageSize: 20 }),
      '/public/lots?status=%E9%A2%84%E5%B1%95&pageSize=20',
    ],
    [
      'lot list drops an empty q, keeps a 0 bound',
      () => api.listLots({ category: '瓷器类', q: '', priceMin: 0, priceMax: 50000 }),
      '/public/lots?category=%E7%93%B7%E5%99%A8%E7%B1%BB&priceMin=0&priceMax=50000',
    ],
    [
      'lot list keeps the caller key order, blank as +',
      () => api.listLots({ sort: 'newest', q: '青花 碗', page: 2 }),
      '/public/lots?sort=newest&q=%E9%9D%92%E8%8A%B1+%E7%A2%97&page=2',
    ],
    ['lot list without parameters: bare ?', () => api.listLots(), '/public/lots?'],
    ['lot list with only empty values: bare ?', () => api.listLots({ q: '', status: undefined }), '/public/lots?'],
    ['notices without parameters: no ?', () => api.listNotices(), '/public/notices'],
    ['notices with limit 10', () => api.listNotices({ limit: 10 }), '/public/notices?limit=10'],
    ['consignments without parameters: no ?', () => api.listConsignments(), '/public/consignments'],
    [
      'consignments keep an empty status',
      () => api.listConsignments({ status: '', limit: 3 }),
      '/public/consignments?status=&limit=3',
    ],
    [
      'consignments on sale, limit 3',
      () => api.listConsignments({ status: '寄卖中', limit: 3 }),
      '/public/consignments?status=%E5%AF%84%E5%8D%96%E4%B8%AD&limit=3',
    ],
    [
      'notifications, all, page 1, size 20',
      () => api.listNotifications({ status: 'all', page: 1, pageSize: 20 }, T),
      '/c/notifications?page=1&page_size=20',
    ],
    [
      'notifications, unread, page 2',
      () => api.listNotifications({ status: 'unread', page: 2, pageSize: 20 }, T),
      '/c/notifications?status=unread&page=2&page_size=20',
    ],
    [
      'notifications with zeros: no ?',
      () => api.listNotifications({ status: 'all', page: 0, pageSize: 0 }, T),
      '/c/notifications',
    ],
  ];

  // Same scheme as the endpoint table, with three elements per case in place of six.
  it.each(cases)('%s', async (_label, call, path) => {
    const sent = stubFetch();
    await call();
    // Only the path is compared, so these cases say nothing about method, body or token. The
    // one-element list still requires exactly one request.
    expect(sent.map((s) => s.path)).toEqual([path]);
  });
});

// Holds `trackVisitor` to resolving even when its request fails, so a caller can fire it without
// handling a rejection.
describe('trackVisitor never fails', () => {
  // Three different ways to fail: `fetch` itself rejects with a TypeError, as it does when the
  // network is down; a 500 whose body is not JSON; and a 401 whose body is JSON with a message.
  // Each setup is a function so that its stub is installed inside its own test; run while the
  // table is built, the later ones would replace the earlier.
  it.each([
    ['a network failure', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')))],
    ['a 500', () => stubFetch(500, 'boom')],
    ['a 401', () => stubFetch(401, '{"message":"x"}')],
  ])('resolves to ok false on %s', async (_label, setup) => {
    // Installs the failing `fetch`. Whatever the setup returns is ignored, as only the outcome
    // matters here.
    setup();
    // `resolves` fails the test if the promise rejects, so this checks both that the error is
    // swallowed and that the caller gets `ok: false` in its place.
    await expect(api.trackVisitor({ visitor_id: 'v', path: '/', referrer: '' })).resolves.toEqual({ ok: false });
  });

  // The counterpart of the failure cases: a function that resolved to `ok: false` regardless of
  // the answer would pass those three, but not this one.
  it('passes the service answer through on success', async () => {
    // The body must differ from the default `{}`, so that the `ok: true` expected below can be
    // traced to the service's answer.
    stubFetch(200, '{"ok":true}');
    await expect(api.trackVisitor({ visitor_id: 'v', path: '/', referrer: '' })).resolves.toEqual({ ok: true });
  });
});
