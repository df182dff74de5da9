import type { IncomingMessage, ServerResponse } from 'node:http';
import autocannon from 'autocannon';
import type { BenchContext, BenchResult, BenchSection } from './lib.js';

/**
 * Many members bidding on one lot at once, one connection per member, for the run's duration: each bid is 1 to 20
 * increments above the last price any answer showed, so most bids race and many lose to a faster one. Prints
 * accepted bids per second and the latency of every bid request, then checks the lot against its bid record.
 *
 * The check counts acceptances on the service's side: when the run's time is up the load tool drops the
 * connections with requests still in flight, and the service goes on to place those bids, whose answers the tool
 * never sees. So the check waits until the service has answered every bid it received, and reads the lot, its top
 * bid and its bid count in one transaction.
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

    // Every bid request the service receives, and every 200 it answers, whether or not the client still listens.
    let inFlight = 0;
    let placed = 0;
    const watch = (req: IncomingMessage, res: ServerResponse) => {
      if (req.method !== 'POST' || !req.url?.startsWith('/api/c/bids')) return;
      inFlight += 1;
      const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
      res.end = ((...args: unknown[]) => {
        inFlight -= 1;
        if (res.statusCode === 200) placed += 1;
        return end(...args);
      }) as ServerResponse['end'];
    };
    ctx.app.server.on('request', watch);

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

    // Let the service finish the bids still in flight when the tool stopped listening.
    const settleBy = Date.now() + 30_000;
    while (inFlight > 0 && Date.now() < settleBy) await new Promise((r) => setTimeout(r, 20));
    ctx.app.server.off('request', watch);
    const { final, top, count } = await db.transaction().execute(async (trx) => ({
      final: await trx.selectFrom('lots').selectAll().where('id', '=', lot.id).executeTakeFirstOrThrow(),
      top: await trx
        .selectFrom('bids')
        .select(['user_id', 'amount_fen'])
        .where('lot_id', '=', lot.id)
        .orderBy('amount_fen', 'desc')
        .orderBy('id', 'asc')
        .executeTakeFirst(),
      count: await trx
        .selectFrom('bids')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('lot_id', '=', lot.id)
        .executeTakeFirstOrThrow(),
    }));
    const consistent =
      inFlight === 0 &&
      Number(count.n) === placed &&
      final.bid_count === placed &&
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
    if (placed !== accepted) {
      console.log(`    另有 ${placed - accepted} 次出价在压测结束时仍在途，服务端已受理，客户端未收到答复`);
    }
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
