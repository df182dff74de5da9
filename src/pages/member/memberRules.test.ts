/*
 * Checks the member pages' rules by calling them directly with plain values, so nothing is
 * rendered and no service is mocked. Most groups are tables whose rows hold the input and the
 * expected result. Many rows sit on either side of a limit, so shifting a threshold by one makes a
 * specific row fail. The remaining tests cover results that depend on several inputs at once, such
 * as the merged progress entries and the contact defaults.
 */
import { describe, expect, it } from 'vitest';
import type { ConsignRequest, ProgressLot, SendRequest, User } from '../../api/records';
import { customerServicePhone } from '../../config';
import {
  amountSizeClass,
  bidStateText,
  companyData,
  countBadgeText,
  dialNumber,
  entrustEntries,
  entrustingTarget,
  firstBidPerLot,
  hasMorePages,
  kindTag,
  memberCard,
  nicknameProblem,
  notificationTarget,
  pictureProblem,
  proxyTag,
  ticketStatusText,
  yuanText,
} from './memberRules';

describe('member card', () => {
  // The fallback source for the card. Its phone is empty on purpose, so the contact number has to
  // fall through to the username when the summary has no phone.
  const session: User = { id: 1, name: '会话名', avatar: '/s.png', phone: '', username: '13800000000' };
  // The explicit row type lets the two users be null and ties the expected card to what memberCard
  // really returns.
  it.each<[string, User | null, User | null, ReturnType<typeof memberCard>]>([
    [
      'WeChat name when bound with a nickname',
      { id: 1, name: '本名', wechat_authed: 1, wechat_nickname: '微信名', phone: '13900000000' },
      session,
      { name: '微信名', wechat: true, avatar: '/s.png', contact: '13900000000' },
    ],
    [
      'bound without a nickname: no tag, the name',
      { id: 1, name: '本名', wechat_authed: true, wechat_nickname: '' },
      session,
      { name: '本名', wechat: false, avatar: '/s.png', contact: '13800000000' },
    ],
    [
      'no summary: the session user',
      null,
      session,
      { name: '会话名', wechat: false, avatar: '/s.png', contact: '13800000000' },
    ],
    ['nothing at all', null, null, { name: '藏家', wechat: false, avatar: '', contact: '' }],
  ])('%s', (_, summary, user, want) => {
    expect(memberCard(summary, user)).toEqual(want);
  });

  // 99 is the last number shown as itself and 100 the first to read "99+"; zero and negative
  // counts give null, so there is no badge text.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge of %s is %s', (n, want) => {
    expect(countBadgeText(n)).toBe(want);
  });

  // The longer text decides, with "¥" and commas counted: "¥1,234,567" has 10 characters,
  // "¥1,234,567.5" has 12 and "¥12,345,678.5" has 13. In the last row the deposits decide, with
  // the 8 characters of "¥123,456".
  it.each([
    [0, 0, 'text-[19px]'],
    [1234567, 0, 'text-[14px] tracking-[-0.02em]'],
    [1234567.5, 0, 'text-[13px] tracking-[-0.03em]'],
    [12345678.5, 0, 'text-[11px] tracking-[-0.03em]'],
    [500, 123456, 'text-[16px]'],
  ])('balance %s and deposits %s share %s', (balance, deposits, want) => {
    expect(amountSizeClass(yuanText(balance), yuanText(deposits))).toBe(want);
  });
});

describe('profile dialog checks', () => {
  // Length is counted in UTF-16 units. The vase emoji takes two, so eleven of them make 22 and are
  // refused although only eleven signs are visible.
  it.each([
    ['', '请输入昵称'],
    ['青岚藏家', null],
    ['字'.repeat(20), null],
    ['字'.repeat(21), '昵称需为 1~20 个字符'],
    ['🏺'.repeat(11), '昵称需为 1~20 个字符'],
  ])('nickname %j', (name, want) => {
    expect(nicknameProblem(name)).toBe(want);
  });

  // Exactly 5 MB passes and one byte more fails. Plain objects can stand for files because the
  // rule reads only type and size.
  it.each([
    [{ type: 'application/pdf', size: 10 }, '仅支持上传图片文件'],
    [{ type: 'image/png', size: 5 * 1024 * 1024 + 1 }, '图片不能超过 5MB'],
    [{ type: 'image/jpeg', size: 5 * 1024 * 1024 }, null],
  ])('picture %j', (file, want) => {
    expect(pictureProblem(file)).toBe(want);
  });
});

describe('participation center', () => {
  const send = (id: number, created_at: string): SendRequest => ({ id, name: `送${id}`, created_at, images: [] });
  const consign = (id: number, created_at: string): ConsignRequest => ({ id, name: `寄${id}`, created_at });
  const lot = (id: number, extra: Partial<ProgressLot> = {}): ProgressLot => ({ id, name: `拍${id}`, ...extra });

  it('merges newest first, undated last, equal dates in source order, at most eight', () => {
    // The day is padded to two digits because the dates are compared as text; unpadded,
    // "2025-01-9" would sort after "2025-01-10".
    const sends = Array.from({ length: 10 }, (_, i) => send(i + 1, `2025-01-${String(i + 1).padStart(2, '0')} 10:00`));
    const requests = Array.from({ length: 10 }, (_, i) =>
      consign(i + 1, `2025-02-${String(i + 1).padStart(2, '0')} 10:00`),
    );
    // Of 21 entries the ten February requests come first, and the limit of eight keeps 10 down to
    // 3. The January entries and the undated lot fall off the end.
    const out = entrustEntries(sends, requests, [lot(9)]);
    expect(out.map((e) => e.key)).toEqual([
      '寄卖-10',
      '寄卖-9',
      '寄卖-8',
      '寄卖-7',
      '寄卖-6',
      '寄卖-5',
      '寄卖-4',
      '寄卖-3',
    ]);

    // The send and the request share a date and keep their source order. The undated send and the
    // lot, which never carries a date, follow in source order as well.
    const tie = entrustEntries(
      [send(1, '2025-03-01 10:00'), send(2, '')],
      [consign(5, '2025-03-01 10:00')],
      [lot(7, { image: '/a.jpg', images: ['/b.jpg'] })],
    );
    expect(tie.map((e) => [e.key, e.to])).toEqual([
      ['送拍-1', '/me/entrust-progress/send/1'],
      ['寄卖-5', '/me/entrust-progress/consign/5'],
      ['送拍-2', '/me/entrust-progress/send/2'],
      ['拍品进展-7', '/me/lot-progress/7'],
    ]);
    // A single picture wins over the list, so "/b.jpg" is not used.
    expect(tie[3].images).toEqual(['/a.jpg']);
    expect(entrustEntries(null, undefined, [])).toEqual([]);
  });

  // No lot leads to the request list, one lot straight to its progress, and several to the block
  // on the same screen.
  it.each([
    [[], '/me/send-requests'],
    [[lot(4)], '/me/lot-progress/4'],
    [[lot(4), lot(5)], '#entrust-progress-block'],
  ])('委托中 with %j leads to %s', (lots, want) => {
    expect(entrustingTarget(lots)).toBe(want);
  });

  it('keeps the first bid of each lot, at most six', () => {
    // Each id is the bid's position, which shows which bid was kept: lots 1, 1, 1, 2 give ids 0
    // and 3. The full list has seven lots, so lot 7 is cut by the limit of six.
    const bids = [1, 1, 1, 2, 3, 4, 5, 6, 7].map((lot_id, i) => ({ lot_id, id: i }));
    expect(firstBidPerLot(bids.slice(0, 4)).map((b) => b.id)).toEqual([0, 3]);
    expect(firstBidPerLot(bids).map((b) => b.lot_id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['竞拍', '竞拍中'],
    ['成交', '已成交'],
    ['预展', '预展中'],
    ['流拍', '已结束'],
    [null, '已结束'],
  ])('bid pill of %s', (status, want) => {
    expect(bidStateText(status)).toBe(want);
  });
});

describe('lists and inbox', () => {
  // Flags may come as 1 or true. With is_proxy unset the result is null before the ceiling is
  // formatted, so the null amount never reaches the text.
  it.each([
    [{ is_proxy: 1, proxy_active: 1, max_amount: 50000 }, '代理追价中·上限¥50,000'],
    [{ is_proxy: true, proxy_active: 0, max_amount: 1200 }, '代理出价·上限¥1,200'],
    [{ is_proxy: 0, proxy_active: 0, max_amount: null }, null],
  ])('proxy tag %j', (bid, want) => {
    expect(proxyTag(bid)).toBe(want);
  });

  // Page times size is compared with the total: 2 × 20 = 40 is below 45, so more remain, while 3 ×
  // 20 = 60 is not. An exact fit of 20 means no further page, and numbers sent as text work too.
  it.each([
    [1, 20, 45, true],
    [2, 20, 45, true],
    [3, 20, 45, false],
    [1, 20, 20, false],
    [1, '20', '0', false],
  ])('page %s of size %s with %s in all: more %s', (page, size, total, want) => {
    expect(hasMorePages(page, size, total)).toBe(want);
  });

  // The title chooses between the progress page and the lot page, but only once a lot id is
  // present; null and '' both count as none.
  it.each([
    [{ lot_id: 7, title: '拍品进展更新' }, '/me/lot-progress/7'],
    [{ lot_id: '7', title: '您的出价已被超越' }, '/lots/7'],
    [{ lot_id: null, title: '拍品进展更新' }, null],
    [{ lot_id: '', title: '系统' }, null],
  ])('opening %j leads to %s', (n, want) => {
    expect(notificationTarget(n)).toBe(want);
  });

  it('reads an unknown kind as 系统', () => {
    expect([kindTag('outbid'), kindTag('end_remind'), kindTag('deposit'), kindTag(undefined)]).toEqual([
      '出价被超',
      '即将截拍',
      '系统',
      '系统',
    ]);
  });
});

describe('customer service', () => {
  it('fills the six contact fields one by one from the defaults and keeps the licence as sent', () => {
    // Both '' and null take the default, while a phone with blanks around it is kept as sent and
    // only stripped for dialling.
    const c = companyData({ phone: ' 400 123 4567 ', hours: '', license_no: 'L-1', wechat: null });
    expect(c).toMatchObject({ phone: ' 400 123 4567 ', hours: '周一至周六 9:30 - 17:30', wechat: '青岚阁收藏' });
    expect(c.license_no).toBe('L-1');
    expect(dialNumber(c.phone)).toBe('4001234567');
    // The licence has no built-in default, so a missing record leaves it empty while the phone is
    // filled in.
    expect(companyData(null)).toMatchObject({ phone: customerServicePhone, license_no: '' });
  });

  // Any state other than pending or replied reads as closed, including one the rule does not know.
  it.each([
    ['pending', '待回复'],
    ['replied', '已回复'],
    ['closed', '已关闭'],
    ['archived', '已关闭'],
  ])('ticket %s reads %s', (status, want) => {
    expect(ticketStatusText(status)).toBe(want);
  });
});
