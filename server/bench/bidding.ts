import autocannon from 'autocannon';
import type { BenchContext, BenchResult, BenchSection } from './lib.js';

/**
 * Many members bidding on one lot at once, one connection per member, for the run's duration: each bid is 1 to 20
 * increments above the last price any answer showed, so most bids race and many lose to a faster one. Prints
 * accepted bids per second and the latency of every bid request, then checks the lot against its bid record.
 */
export const biddingSection: BenchSection = {
  title: '并发竞价',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const db = ctx.app.db;
    const bidders = ctx.connections;
    const now = ctx.app.clock.now();
    const lot = await db
      .insertInto('lots')
      .values({
        name: '压测拍品',
        status: '竞拍',
        start_price_fen: 100_00,
        current_price_fen: 100_00,
        increment_fen: 10_00,
        bid_start_time: now - 60_000,
        bid_end_time: now + 24 * 3600_000,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens: string[] = [];
    for (let i = 0; i < bidders; i++) {
      const u = await db
        .insertInto('users')
        .values({
          phone: `1370${String(i).padStart(7, '0')}`,
          name: `压测${i}`,
          agreed_bid_rules_at: now,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push(await ctx.app.issueToken(u.id));
    }

    let accepted = 0;
    let refused = 0;
    let seen = 100;
    let turn = 0;
    const result = await autocannon({
      url: ctx.origin,
      connections: bidders,
      duration: ctx.duration,
      requests: [
        {
          method: 'POST',
          path: '/api/c/bids',
          setupRequest: (req) => {
            turn += 1;
            const amount = seen + 10 * (1 + (turn % 20));
            return {
              ...req,
              headers: {
                ...req.headers,
                'content-type': 'application/json',
                authorization: `Bearer ${tokens[turn % tokens.length]}`,
              },
              body: JSON.stringify({ lot_id: lot.id, amount }),
            };
          },
          onResponse: (status, body) => {
            let b: { current_price?: number; min_bid?: number } = {};
            try {
              b = JSON.parse(body);
            } catch {
              return;
            }
            if (status === 200) {
              accepted += 1;
              if (b.current_price && b.current_price > seen) seen = b.current_price;
            } else if (status < 500) {
              refused += 1;
              if (b.min_bid && b.min_bid - 10 > seen) seen = b.min_bid - 10;
            }
          },
        },
      ],
    });

    const final = await db.selectFrom('lots').selectAll().where('id', '=', lot.id).executeTakeFirstOrThrow();
    const top = await db
      .selectFrom('bids')
      .select(['user_id', 'amount_fen'])
      .where('lot_id', '=', lot.id)
      .orderBy('amount_fen', 'desc')
      .orderBy('id', 'asc')
      .executeTakeFirst();
    const count = await db
      .selectFrom('bids')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('lot_id', '=', lot.id)
      .executeTakeFirstOrThrow();
    const consistent =
      Number(count.n) === accepted &&
      final.bid_count === accepted &&
      top?.amount_fen === final.current_price_fen &&
      top?.user_id === final.leader_user_id;
    const seconds = ctx.duration;
    const l = result.latency;
    console.log(`  ${bidders} 位竞买人同时竞拍一件拍品，${seconds} 秒：`);
    console.log(
      `    接受出价 ${accepted}（${(accepted / seconds).toFixed(1)} 次/秒），被拒 ${refused}（价低或已领先）`,
    );
    console.log(
      `    出价请求 ${result.requests.total}（${result.requests.average.toFixed(1)} 次/秒），延迟 p50 ${l.p50} ms，p99 ${l.p99} ms`,
    );
    console.log(`    终价 ¥${final.current_price_fen / 100}，记录一致：${consistent ? '是' : '否'}`);
    if (!consistent) process.exitCode = 1;
    return [
      {
        name: `POST /api/c/bids ×${bidders} 人同拍（接受 ${(accepted / seconds).toFixed(0)}/s）`,
        rps: result.requests.average,
        p50: l.p50,
        p99: l.p99,
        requests: result.requests.total,
        // Refusals of stale bids are answers, not faults; only the rest counts here.
        non2xx: result.non2xx - refused,
        errors: result.errors + result.timeouts,
      },
    ];
  },
};
