/*
 * Sends bids through the HTTP API and then reads the stored rows straight from the database, so
 * that the reply and the saved state are checked against each other. One app instance is shared by
 * the whole run, except where a test needs another setting or a second instance and opens its own.
 * Tests stay apart by creating their own members and lots, not by resetting the database. The
 * concurrent cases fire many bids at one lot and check that the bid record and the lot row still
 * agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TEST_DATABASE_URL, type TestApp } from './helpers.js';
import { ledgerMismatches, makeLot, makeMember, type TestMember } from './money-fixtures.js';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

type Reply = Awaited<ReturnType<TestApp['app']['inject']>>;

/**
 * Returns the raw reply without checking its status, so refusals and accepted bids go through the
 * same helper. It is bound to the shared app; tests on another instance must send their own
 * request.
 */
const bid = (m: TestMember, payload: Record<string, unknown>): Promise<Reply> =>
  t.app.inject({ method: 'POST', url: '/api/c/bids', headers: m.headers, payload });

async function lotRow(id: number) {
  return t.app.db.selectFrom('lots').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

async function bidRows(lotId: number) {
  return t.app.db.selectFrom('bids').selectAll().where('lot_id', '=', lotId).orderBy('id').execute();
}

async function notes(userId: number) {
  return t.app.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

describe('refusals', () => {
  it('asks for the terms first, then accepts the same bid', async () => {
    const m = await makeMember(t.app, { agreed: false });
    const lot = await makeLot(t.app);
    // The lot stands at 1000 with increment 100, so 1100 is a valid amount and the refusal comes
    // from the terms alone. The same bid passes once the member has agreed.
    const first = await bid(m, { lot_id: lot, amount: 1100 });
    expect(first.statusCode).toBe(403);
    expect(first.json()).toMatchObject({ code: 'need_agree' });
    expect(first.json().message).toMatch(/竞买须知/);
    const agreed = await t.app.inject({ method: 'POST', url: '/api/c/agree-bid-rules', headers: m.headers });
    expect(agreed.statusCode).toBe(200);
    const again = await bid(m, { lot_id: lot, amount: 1100 });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ ok: true, leading: true, current_price: 1100, next_bid: 1200, bid_count: 1 });
  });

  it('needs a signed-in member', async () => {
    const lot = await makeLot(t.app);
    const res = await t.app.inject({ method: 'POST', url: '/api/c/bids', payload: { lot_id: lot, amount: 1100 } });
    expect(res.statusCode).toBe(401);
  });

  // Lot state answers 409, something the member still owes answers 403, and a bad amount answers
  // 400. The lot's time window counts as well as its status: an end 1 ms in the past is enough for
  // lot_closed.
  it.each([
    ['not yet open (预展)', { status: '预展' }, 1100, 409, 'lot_not_open'],
    ['window not yet open', { startsInMs: 60_000 }, 1100, 409, 'lot_not_open'],
    ['window closed', { endsInMs: -1 }, 1100, 409, 'lot_closed'],
    ['already sold', { status: '成交' }, 1100, 409, 'lot_closed'],
    ['deposit unpaid', { deposit: 500 }, 1100, 403, 'need_deposit'],
    ['equal to the current price', {}, 1000, 400, 'bid_too_low'],
    ['less than one increment above', {}, 1099.99, 400, 'bid_too_low'],
    ['zero', {}, 0, 400, 'invalid_amount'],
    ['negative', {}, -1200, 400, 'invalid_amount'],
    ['three decimals', {}, 1100.001, 400, 'invalid_amount'],
    ['not a number', {}, 'abc', 400, 'invalid_amount'],
    ['absurdly large', {}, 1e13, 400, 'invalid_amount'],
  ] as const)('refuses a bid when %s', async (_name, lotOpts, amount, status, code) => {
    const m = await makeMember(t.app);
    const lot = await makeLot(t.app, lotOpts);
    const before = await lotRow(lot);
    const res = await bid(m, { lot_id: lot, amount });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.code).toBe(code);
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
    const after = await lotRow(lot);
    expect(after.current_price_fen).toBe(before.current_price_fen);
    expect(await bidRows(lot)).toHaveLength(0);
  });

  it('names the minimum when a bid is too low, with an increment of 0 falling back to ¥1,000', async () => {
    const m = await makeMember(t.app);
    const lot = await makeLot(t.app, { start: 8000, increment: 0 });
    // Increment 0 means 1000 here, so the minimum is 8000 + 1000 = 9000 and 8500 falls short.
    // min_bid is a plain number in yuan, while the message shows it with a thousands separator.
    const low = await bid(m, { lot_id: lot, amount: 8500 });
    expect(low.statusCode).toBe(400);
    expect(low.json().min_bid).toBe(9000);
    expect(low.json().message).toContain('9,000');
    const ok = await bid(m, { lot_id: lot, amount: 9000 });
    expect(ok.json()).toMatchObject({ current_price: 9000, next_bid: 10000 });
  });

  it('refuses a bid on a lot the member entrusted', async () => {
    const m = await makeMember(t.app);
    const lot = await makeLot(t.app);
    await t.app.db.updateTable('lots').set({ seller_user_id: m.id }).where('id', '=', lot).execute();
    const res = await bid(m, { lot_id: lot, amount: 1100 });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('own_lot');
  });

  it('refuses an unknown lot and a ceiling below the bid', async () => {
    const m = await makeMember(t.app);
    expect((await bid(m, { lot_id: 999999, amount: 100 })).statusCode).toBe(404);
    const lot = await makeLot(t.app);
    const res = await bid(m, { lot_id: lot, amount: 1200, max_amount: 1150 });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('invalid_max_amount');
  });

  it('needs real-name certification when the house asks for it', async () => {
    // The requirement is a setting of the whole app, so a second app is started for it instead of
    // changing the shared one. It is closed in finally, so that a failing assertion does not leave
    // it open.
    const strict = await makeTestApp({ requireRealName: true });
    try {
      const lot = await makeLot(strict.app);
      const plain = await makeMember(strict.app);
      const res = await strict.app.inject({
        method: 'POST',
        url: '/api/c/bids',
        headers: plain.headers,
        payload: { lot_id: lot, amount: 1100 },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json().code).toBe('need_realname');
      const verified = await makeMember(strict.app, { realname: 'verified' });
      const ok = await strict.app.inject({
        method: 'POST',
        url: '/api/c/bids',
        headers: verified.headers,
        payload: { lot_id: lot, amount: 1100 },
      });
      expect(ok.statusCode).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

describe('the leader', () => {
  it('cannot outbid themself in public but may raise a hidden ceiling', async () => {
    const a = await makeMember(t.app);
    const lot = await makeLot(t.app);
    await bid(a, { lot_id: lot, amount: 1100 });
    const again = await bid(a, { lot_id: lot, amount: 1200 });
    expect(again.statusCode).toBe(409);
    expect(again.json().code).toBe('already_leading');

    // With a ceiling the same request succeeds, but the 1200 is not recorded: the price stays at
    // 1100 and there is still one bid row. What moves is the ceiling, to 3000, and it can go up
    // but not down, so 2500 is refused afterwards.
    const raise = await bid(a, { lot_id: lot, amount: 1200, max_amount: 3000 });
    expect(raise.statusCode).toBe(200);
    expect(raise.json()).toMatchObject({ leading: true, current_price: 1100, max_amount: 3000 });
    expect((await lotRow(lot)).current_price_fen).toBe(110000);
    expect(await bidRows(lot)).toHaveLength(1);

    const lower = await bid(a, { lot_id: lot, amount: 1200, max_amount: 2500 });
    expect(lower.statusCode).toBe(409);
    expect(lower.json().code).toBe('ceiling_not_higher');
  });
});

describe('proxy bidding', () => {
  it('answers by the increment up to the ceiling, and never shows the ceiling to others', async () => {
    const a = await makeMember(t.app);
    const b = await makeMember(t.app);
    const lot = await makeLot(t.app);
    const first = await bid(a, { lot_id: lot, amount: 1100, max_amount: 5000 });
    expect(first.json()).toMatchObject({ leading: true, current_price: 1100, max_amount: 5000 });

    const challenge = await bid(b, { lot_id: lot, amount: 1500 });
    expect(challenge.statusCode).toBe(200);
    // The ceiling answers 1500 with 1500 + 100 = 1600, so the challenger's bid is accepted with
    // status 200 yet does not lead. A caller has to read leading, not the status, to know who is
    // ahead.
    expect(challenge.json()).toMatchObject({ ok: true, leading: false, current_price: 1600, next_bid: 1700 });
    expect(challenge.body).not.toContain('5000');
    const bMine = await t.app.inject({ method: 'GET', url: '/api/c/bids', headers: b.headers });
    expect(bMine.body).not.toContain('5000');
    const lotNow = await lotRow(lot);
    expect(lotNow).toMatchObject({ leader_user_id: a.id, current_price_fen: 160000, bid_count: 3 });
    const rows = await bidRows(lot);
    expect(rows.map((r) => [r.user_id, r.amount_fen / 100, r.is_auto])).toEqual([
      [a.id, 1100, 0],
      [b.id, 1500, 0],
      [a.id, 1600, 1],
    ]);
    // The member whose ceiling answered still leads, so they are told of a price change and not of
    // being outbid.
    expect((await notes(a.id)).map((n) => n.type)).toEqual(['price_change']);

    // A higher ceiling wins at the lower ceiling plus one increment.
    const over = await bid(b, { lot_id: lot, amount: 1700, max_amount: 8000 });
    // The lower ceiling is 5000, so the price becomes 5000 + 100 = 5100 although the new ceiling
    // allows 8000.
    expect(over.json()).toMatchObject({ leading: true, current_price: 5100, max_amount: 8000 });
    expect((await lotRow(lot)).leader_user_id).toBe(b.id);
    const aNotes = await notes(a.id);
    expect(aNotes.at(-1)).toMatchObject({ type: 'outbid', link: `/lots/${lot}` });
    expect(aNotes.at(-1)!.content).not.toContain('8000');

    // The member's own list shows their proxy and whether it is still raising.
    const mine = (await t.app.inject({ method: 'GET', url: '/api/c/bids', headers: b.headers })).json().bids;
    expect(mine[0]).toMatchObject({ lot_id: lot, amount: 5100, is_proxy: 1, proxy_active: 1, max_amount: 8000 });
    const aMine = (await t.app.inject({ method: 'GET', url: '/api/c/bids', headers: a.headers })).json().bids;
    // The ceiling of 5000 was reached and then beaten at 5100, so the bid is still marked as a
    // proxy but no longer active. The member's first bid of 1100 comes last in the list.
    expect(aMine[0]).toMatchObject({ amount: 5000, is_proxy: 1, proxy_active: 0 });
    expect(aMine.at(-1)).toMatchObject({ amount: 1100, lot_name: '清乾隆 青花缠枝莲纹瓶', lot_status: '竞拍' });
  });

  it('gives an equal ceiling to the earlier one', async () => {
    const a = await makeMember(t.app);
    const b = await makeMember(t.app);
    const lot = await makeLot(t.app);
    await bid(a, { lot_id: lot, amount: 1100, max_amount: 2000 });
    // The ceiling of 2000 cannot go an increment above 2000, so it answers with the same amount
    // and the earlier member keeps the lead. The leader's row must get the lower id, or the read
    // by amount and id below would put the challenger first.
    const tie = await bid(b, { lot_id: lot, amount: 2000 });
    expect(tie.json()).toMatchObject({ leading: false, current_price: 2000 });
    const lotNow = await lotRow(lot);
    expect(lotNow.leader_user_id).toBe(a.id);
    // Read as the record is read (amount desc, earlier first), the leader comes first.
    const top = await t.app.db
      .selectFrom('bids')
      .select('user_id')
      .where('lot_id', '=', lot)
      .orderBy('amount_fen', 'desc')
      .orderBy('id', 'asc')
      .executeTakeFirstOrThrow();
    expect(top.user_id).toBe(a.id);
  });
});

describe('anti-sniping', () => {
  it('moves the deadline when a bid lands inside the last minutes (5 when unset)', async () => {
    const m = await makeMember(t.app);
    const n = await makeMember(t.app);
    const lot = await makeLot(t.app, { autoExtend: true, extendMinutes: 0, endsInMs: 2 * 60_000 });
    const res = await bid(m, { lot_id: lot, amount: 1100 });
    expect(res.json()).toMatchObject({ extended: true, extend_count: 1 });
    const row = await lotRow(lot);
    // The end is counted from now: 2 minutes were left and a setting of 0 means 5, so it becomes
    // now + 5 minutes. Exact equality works because the clock reads the same here as during the
    // bid.
    expect(row.bid_end_time).toBe(t.clock.now() + 5 * 60_000);
    expect(row.extend_count).toBe(1);

    const far = await makeLot(t.app, { autoExtend: true, extendMinutes: 3, endsInMs: 10 * 60_000 });
    const before = (await lotRow(far)).bid_end_time;
    const calm = await bid(n, { lot_id: far, amount: 1100 });
    expect(calm.json()).toMatchObject({ extended: false, extend_count: 0 });
    expect((await lotRow(far)).bid_end_time).toBe(before);

    // 30 seconds left is well inside the 5-minute fallback, so the count staying at 0 comes from
    // auto-extension being off.
    const fixed = await makeLot(t.app, { autoExtend: false, endsInMs: 30_000 });
    await bid(n, { lot_id: fixed, amount: 1100 });
    expect((await lotRow(fixed)).extend_count).toBe(0);
  });
});

describe('many members at once', () => {
  it('loses no accepted bid, keeps one leader and never moves the price back', async () => {
    const members = await Promise.all(Array.from({ length: 50 }, () => makeMember(t.app, { balanceYuan: 1000 })));
    const lot = await makeLot(t.app, { start: 1000, increment: 10, deposit: 100 });
    // Each member pays the deposit twice at once: it is taken once.
    const pays = await Promise.all(
      members.flatMap((m) =>
        [0, 1].map(() =>
          t.app.inject({
            method: 'POST',
            url: '/api/c/deposits/pay',
            headers: m.headers,
            payload: { lot_id: lot, pay_mode: 'balance' },
          }),
        ),
      ),
    );
    expect(pays.every((p) => p.statusCode === 200 && p.json().ok === true)).toBe(true);
    // Both payments of a pair answer ok, and the one that finds the deposit taken says
    // alreadyPaid, which makes 50 of the 100 replies.
    expect(pays.filter((p) => p.json().alreadyPaid).length).toBe(50);

    // Every member fires 20 bids at once, each a few increments above what they last saw.
    const tasks = members.flatMap((m, i) =>
      Array.from({ length: 20 }, (_, k) =>
        bid(m, { lot_id: lot, amount: 1000 + 10 * (1 + ((i * 7 + k * 13) % 40) + k * 5) }),
      ),
    );
    // 1000 requests run at once, with amounts from 1010 to 2350 in steps of 10. Many share an
    // amount, so a bid that was valid when sent can be too low when its turn comes.
    const answers = await Promise.all(tasks);
    const accepted = answers.filter((r) => r.statusCode === 200);
    const refusedCodes = new Set(answers.filter((r) => r.statusCode !== 200).map((r) => r.json().code));
    // Losing the race may only show as a price that has moved on or as the member already leading.
    // A database conflict leaking out as an error would add another code and fail here.
    expect([...refusedCodes].every((c) => c === 'bid_too_low' || c === 'already_leading')).toBe(true);
    // How many get through depends on the order the database takes them in; enough for a real race either way.
    expect(accepted.length).toBeGreaterThan(5);

    const rows = await bidRows(lot);
    expect(rows).toHaveLength(accepted.length);
    // Strictly rising, because no bid here carries a ceiling: without automatic answers there is
    // one row per accepted bid and there are no ties.
    for (let i = 1; i < rows.length; i++) expect(rows[i].amount_fen).toBeGreaterThan(rows[i - 1].amount_fen);
    // Replies are held in the order the requests were made, not the order the bids were taken, so
    // they are sorted before being compared with the rows. Equality then means each accepted bid
    // was told its own price.
    const acceptedAmounts = accepted.map((r) => Math.round(r.json().current_price * 100)).sort((x, y) => x - y);
    expect(acceptedAmounts).toEqual(rows.map((r) => r.amount_fen));
    const final = await lotRow(lot);
    const last = rows[rows.length - 1];
    expect(final.current_price_fen).toBe(last.amount_fen);
    expect(final.leader_user_id).toBe(last.user_id);
    expect(final.bid_count).toBe(rows.length);
    expect(accepted.filter((r) => r.json().current_price * 100 === final.current_price_fen)).toHaveLength(1);
    expect(await ledgerMismatches(t.app)).toEqual([]);
    const balances = await t.app.db
      .selectFrom('users')
      .select('balance_fen')
      .where(
        'id',
        'in',
        members.map((m) => m.id),
      )
      .execute();
    // Each member started with 1000 yuan and paid one deposit of 100, so 900 yuan, or 90000 fen,
    // is left. A double charge would leave 80000.
    expect(balances.every((b) => b.balance_fen === 90000)).toBe(true);
  });

  // The sender is a parameter so that the same race can run against one app or two. 20 members
  // send 10 bids each, and those with k of 0, 3, 6 or 9 carry a ceiling. Amounts stay at or below
  // 400 and ceilings start at 505, so no request fails for a ceiling below its bid.
  async function ceilingsRace(send: (m: TestMember, payload: Record<string, unknown>, turn: number) => Promise<Reply>) {
    const members = await Promise.all(Array.from({ length: 20 }, () => makeMember(t.app)));
    const lot = await makeLot(t.app, { start: 100, increment: 5 });
    const answers = await Promise.all(
      members.flatMap((m, i) =>
        Array.from({ length: 10 }, (_, k) =>
          send(
            m,
            {
              lot_id: lot,
              amount: 105 + 5 * ((i * 3 + k * 11) % 60),
              ...(k % 3 === 0 ? { max_amount: 105 + 5 * ((i * 17 + k) % 120) + 400 } : {}),
            },
            i + k,
          ),
        ),
      ),
    );
    expect(answers.every((r) => r.statusCode === 200 || r.statusCode === 400 || r.statusCode === 409)).toBe(true);
    const rows = await bidRows(lot);
    // Equal neighbours are allowed here, since a tie between a ceiling and a bid records two rows
    // at the same amount.
    for (let i = 1; i < rows.length; i++) expect(rows[i].amount_fen).toBeGreaterThanOrEqual(rows[i - 1].amount_fen);
    const final = await lotRow(lot);
    const top = [...rows].sort((x, y) => y.amount_fen - x.amount_fen || x.id - y.id)[0];
    expect(final.current_price_fen).toBe(top.amount_fen);
    expect(final.leader_user_id).toBe(top.user_id);
    expect(final.bid_count).toBe(rows.length);
    // Only the leader's ceiling may stand above the price.
    const live = await t.app.db
      .selectFrom('proxy_bids')
      .selectAll()
      .where('lot_id', '=', lot)
      .where('max_fen', '>', final.current_price_fen)
      .execute();
    // Another member's ceiling above the price would mean that member could still have raised. An
    // empty list passes too, as the leader's own ceiling may be used up.
    expect(live.every((p) => p.user_id === final.leader_user_id)).toBe(true);
  }

  it('keeps the record consistent when ceilings race too', () => ceilingsRace((m, payload) => bid(m, payload)));

  // Bids on one lot arriving at two instances of the service on one database take turns in the database.
  it.skipIf(!TEST_DATABASE_URL)('keeps it consistent when the race runs over two instances', async () => {
    const other = await makeTestApp({ databaseUrl: t.settings.databaseUrl, dataDir: t.dataDir });
    try {
      // The turn is member index plus bid index, so successive bids of one member alternate
      // between the two apps and both compete for the same lot.
      await ceilingsRace((m, payload, turn) =>
        (turn % 2 ? other.app : t.app).inject({ method: 'POST', url: '/api/c/bids', headers: m.headers, payload }),
      );
    } finally {
      await other.close();
    }
  });
});
