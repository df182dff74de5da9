/*
 * Checks that several instances behave as one service: they agree on a signing secret, share
 * counters and limits, pass live events to each other, let one scheduler lead at a time and lose
 * no bids. The PostgreSQL groups run when a test server is configured. There pair() starts two
 * instances with the same database, clock and secret, so a token from one works on the other and
 * one clock step moves both. Requests go to the two by turns, and the outcome is read from the
 * answers, the event streams or the tables.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEDULER_LOCK } from '../src/db/index.js';
import { pg } from '../src/db/postgres.js';
import { publishBid } from '../src/plugins/streams.js';
import { makeTestApp, makeTestDatabase, TEST_DATABASE_URL, type TestApp } from './helpers.js';
import { ledgerMismatches, makeLot, makeMember, type TestMember } from './money-fixtures.js';

/**
 * Gives execFile as a promise that rejects when the child process exits with an error, so a
 * failing child fails the test.
 */
const run = promisify(execFile);

/** Advisory locks are the cluster's: only this database's count. */
const THIS_DATABASE = '(select oid from pg_database where datname = current_database())';

/**
 * One parsed event of a stream: its name and the JSON of its data line.
 */
interface Sse {
  event: string;
  data: Record<string, unknown>;
}

/** An event-stream reader held open as a phone would. */
async function listen(app: TestApp['app'], url: string, headers: Record<string, string> = {}) {
  const { port } = app.server.address() as AddressInfo;
  // Events are kept for the life of the reader and not removed when found, so a wait can also be
  // met by one that arrived earlier.
  const events: Sse[] = [];
  let buf = '';
  const req = http.get(`http://127.0.0.1:${port}${url}`, { headers }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buf += chunk;
      // A chunk may end in the middle of an event or carry several. Each blank line closes one
      // block; what follows the last one stays in the buffer until more arrives.
      for (let cut = buf.indexOf('\n\n'); cut >= 0; cut = buf.indexOf('\n\n')) {
        const block = buf.slice(0, cut);
        buf = buf.slice(cut + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Blocks without an event name are skipped. A named event without data reads as an empty
        // object.
        if (event) events.push({ event, data: JSON.parse(data ?? '{}') });
      }
    });
  });
  // Looks through the collected events every 20 ms, for up to 5 seconds of real time. It starts
  // from the oldest, so asking twice with the same condition returns the same event; to wait for a
  // later one, the condition must exclude the earlier.
  const next = async (match: (e: Sse) => boolean): Promise<Sse> => {
    const until = Date.now() + 5000;
    for (;;) {
      const found = events.find(match);
      if (found) return found;
      if (Date.now() > until) throw new Error(`no such event; got ${JSON.stringify(events)}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return { events, next, close: () => req.destroy() };
}

// Started as separate processes at once on one empty folder, as two instances would be.
describe('the generated signing secret', () => {
  it('comes out the same for instances starting together on an empty data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-secret-'));
    // The child process runs this text as a module, with tsx loading the TypeScript source. The
    // path is resolved from the working directory, so the tests must start at the repository root.
    // JSON.stringify turns the paths into valid string literals, backslashes included.
    const script = `import { loadSigningKey } from ${JSON.stringify(path.resolve('server/src/plugins/auth.ts'))};
      process.stdout.write(Buffer.from(loadSigningKey({ jwtSecret: '', dataDir: ${JSON.stringify(dir)} })).toString('hex'));`;
    try {
      // Six processes start at once on the empty folder. Separate processes share no memory, so
      // the folder is where they have to agree.
      const keys = await Promise.all(
        Array.from({ length: 6 }, () =>
          run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]).then((r) => r.stdout),
        ),
      );
      // If two of them had ended up with different secrets, the set would hold more than one
      // value.
      expect(new Set(keys).size).toBe(1);
      expect(Buffer.from(keys[0], 'hex').length).toBeGreaterThanOrEqual(32);
      // Nothing left behind but the secret itself.
      expect(fs.readdirSync(dir)).toEqual(['jwt-secret']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  let shared: Awaited<ReturnType<typeof makeTestDatabase>>;
  let a: TestApp;
  let b: TestApp;

  /** Two instances on one database, one clock and (each test app has a data folder of its own) one secret. */
  async function pair(settings: Partial<TestApp['settings']> = {}): Promise<[TestApp, TestApp]> {
    // Passed settings come last and may replace these. As databaseUrl is given, makeTestApp
    // creates no database of its own, and closing an instance does not drop the shared one.
    const common = { databaseUrl: shared.url, databasePoolSize: 8, jwtSecret: 'x'.repeat(48), ...settings };
    const first = await makeTestApp(common);
    // The second instance takes the first one's clock, so advancing either moves time for both.
    const second = await makeTestApp({ ...common, clock: first.clock });
    await Promise.all([first, second].map((t) => t.app.listen({ host: '127.0.0.1', port: 0 })));
    return [first, second];
  }

  beforeAll(async () => {
    shared = await makeTestDatabase();
    [a, b] = await pair();
  });
  afterAll(async () => {
    // Both instances are closed before their database is dropped. The question marks cover a
    // beforeAll that failed half-way, where some of these were not assigned.
    await a?.close();
    await b?.close();
    await shared?.drop();
  });

  // The orders created when a lot is sold. More than one for a lot would mean it was closed twice.
  const dealOrders = (lot: number) =>
    a.app.db
      .selectFrom('payment_orders')
      .select('order_no')
      .where('type', '=', 'auction_deal')
      .where('ref_id', '=', lot)
      .execute();

  // No address is passed, so all these attempts come from inject's one default address, which the
  // address limit below relies on.
  const login = (t: TestApp, username: string) =>
    t.app.inject({ method: 'POST', url: '/api/c/login', payload: { username, password: 'wrong-password' } });

  it('counts the view of one visitor once, whichever instances it reaches', async () => {
    const lot = await makeLot(a.app, { start: 1000, increment: 10, name: '观看计数' });
    const view = (t: TestApp) =>
      t.app.inject({ method: 'POST', url: `/api/public/lots/${lot}/view`, remoteAddress: '10.8.0.1' });
    const counts = [];
    for (const t of [a, b, a, b]) counts.push((await view(t)).json().view_count);
    // The first view moves the counter and the three repeats do not, so the four answers carry one
    // and the same number.
    expect(new Set(counts).size).toBe(1);
  });

  it('shows one audience on every instance, a phone sent to both by turns counted once', async () => {
    const { id } = await a.app.db
      .insertInto('live_sessions')
      .values({ title: '直播间', status: 'live', stream_type: 'hls', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reading the messages of a room is what marks an address as present in it.
    const poll = (t: TestApp, remoteAddress: string) =>
      t.app.inject({ method: 'GET', url: `/api/public/live/sessions/${id}/messages`, remoteAddress });
    // One phone on each instance, a third sent to both by turns.
    for (const [t, who] of [
      [a, '10.7.0.1'],
      [b, '10.7.0.2'],
      [a, '10.7.0.3'],
      [b, '10.7.0.3'],
    ] as const)
      expect((await poll(t, who)).statusCode).toBe(200);
    // Opening the room is a poll too: by the third phone.
    const audienceOn = async (t: TestApp) =>
      (await t.app.inject({ method: 'GET', url: `/api/public/live/sessions/${id}`, remoteAddress: '10.7.0.3' })).json()
        .session.audience;
    // Four polls came from three addresses. The third phone counts once although it reached both
    // instances, and reading the room as that phone adds nobody.
    expect(await audienceOn(a)).toBe(3);
    expect(await audienceOn(b)).toBe(3);
    // Half a minute without a poll, and they are gone on both.
    a.clock.advance(31_000);
    const listed = (await b.app.inject({ method: 'GET', url: '/api/public/live/list' })).json().sessions;
    // Fetching the list does not count as watching, so the audience can drop to 0.
    expect(listed.find((s: { id: number }) => s.id === id).audience).toBe(0);
  });

  it('counts one client against one budget, whichever instance it reaches', async () => {
    // A pair of its own, hiding the outer a and b, because the limits here are far tighter than
    // the other tests could work with.
    const [a, b] = await pair({ writesPerAddressPerMinute: 40, loginFailuresPerAddress: 5, loginFailuresPerPhone: 2 });
    try {
      // Password sign-in of one number: two failures anywhere lock it everywhere.
      expect((await login(a, '13700000001')).statusCode).toBe(401);
      // One failure on either side reaches the limit of 2. This attempt still answers 401; the
      // third is refused, on the instance that saw just one failure itself.
      expect((await login(b, '13700000001')).statusCode).toBe(401);
      const locked = await login(a, '13700000001');
      expect(locked.statusCode).toBe(429);
      expect(locked.json().code).toBe('login_locked');
      // Failures from one address across numbers and instances: the fifth is the last allowed.
      for (const [t, phone] of [
        [b, '13700000002'],
        [a, '13700000003'],
        [b, '13700000004'],
      ] as const) {
        // Two failures on the first number and three here make the five allowed for the address.
        // The attempt refused by the lock did not count as a failure, or the third of these would
        // be refused already.
        expect((await login(t, phone)).statusCode).toBe(401);
      }
      const limited = await login(b, '13700000005');
      expect(limited.statusCode).toBe(429);
      expect(limited.json().code).toBe('login_limited');

      // The write ceiling (40 a minute) spans both: after the 7 sign-ins above, 33 more writes pass, then both refuse.
      const writes = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          (i % 2 ? a : b).app.inject({ method: 'POST', url: '/api/c/login', payload: {} }),
        ),
      );
      const refused = writes.filter((r) => r.statusCode === 429).length;
      // Of the 40 sent at once 33 still fit, so 7 are refused. A ceiling kept per instance would
      // have let more through.
      expect(refused).toBe(7);
      // A new minute, a new budget for writes (the sign-in failures keep their longer window).
      a.clock.advance(61_000);
      expect((await b.app.inject({ method: 'POST', url: '/api/c/login', payload: {} })).statusCode).toBe(400);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('tells a listener on one instance of a bid made through the other, and of the close the leader made', async () => {
    const lot = await makeLot(a.app, { start: 1000, increment: 100, endsInMs: 60_000 });
    const member = await makeMember(a.app, { name: '周守拙' });
    const onB = await listen(b.app, `/api/public/lots/${lot}/stream`);
    const memberOnB = await listen(b.app, '/api/c/stream', member.headers);
    try {
      // Waiting for the first event on both streams makes sure they are open before the bid; a
      // signal sent earlier could be missed.
      await onB.next((e) => e.event === 'state');
      await memberOnB.next((e) => e.event === 'unread');
      // What a bid through A leaves behind, then the bid route's own signal on A.
      const now = a.clock.now();
      // The amount is stored in fen, 1100_00 for 1100 yuan, while the events below give yuan.
      await a.app.db
        .insertInto('bids')
        .values({ lot_id: lot, user_id: member.id, amount_fen: 1100_00, created_at: now })
        .execute();
      await a.app.db
        .updateTable('lots')
        .set({ current_price_fen: 1100_00, bid_count: 1 })
        .where('id', '=', lot)
        .execute();
      // Signals on A with nothing but the lot's id. The listener is connected to B, so the event
      // has to cross between the instances.
      publishBid(a.app, lot);
      const bid = await onB.next((e) => e.event === 'bid');
      // The next bid is the current price plus the increment: 1100 + 100 = 1200. The bidder's name
      // arrives masked after its first character.
      expect(bid.data).toMatchObject({ lot_id: lot, current_price: 1100, next_bid: 1200, bid_count: 1 });
      expect(bid.data.bids).toEqual([expect.objectContaining({ bidder_name: '周**', amount: 1100 })]);

      // Both schedulers tick at once after the end: one leads, the lot closes once, B's listeners hear it.
      a.clock.advance(61_000);
      // tick answers true on the instance that did the work, so one truthy result out of two means
      // one leader.
      const ticks = await Promise.all([a.app.scheduler.tick(), b.app.scheduler.tick()]);
      expect(ticks.filter(Boolean)).toHaveLength(1);
      expect([a.app.scheduler.leading, b.app.scheduler.leading].filter(Boolean)).toHaveLength(1);
      expect((await onB.next((e) => e.event === 'close')).data).toMatchObject({ lot_id: lot, status: '成交' });
      expect((await memberOnB.next((e) => e.event === 'won')).data).toMatchObject({ lot_id: lot, price: 1100 });
      // The stream opened with an unread event that is still in the list, so asking for the name
      // alone would return the old one. The count above 0 picks the one sent after the win.
      expect((await memberOnB.next((e) => e.event === 'unread' && Number(e.data.count) > 0)).data.count).toBe(1);
      const orders = await dealOrders(lot);
      expect(orders).toHaveLength(1);
    } finally {
      onB.close();
      memberOnB.close();
    }
  });

  it('hands the scheduler over when the leader loses its connection or stops', async () => {
    const [x, y] = await pair();
    const admin = new pg.Client({ connectionString: shared.url });
    await admin.connect();
    // The backends that hold the scheduler lock in this database. Requests still waiting for it
    // are left out by granted.
    const holders = async () =>
      (
        await admin.query(
          `select pid from pg_locks where locktype = 'advisory' and objid = $1 and granted and database = ${THIS_DATABASE}`,
          [SCHEDULER_LOCK],
        )
      ).rows as { pid: number }[];
    try {
      // pg_terminate_backend just sends a signal, and the session may live on for a moment with
      // its lock. This waits up to 100 times 20 ms for it to vanish, then returns either way.
      const untilGone = async (pid: number) => {
        for (let i = 0; i < 100; i++) {
          if ((await admin.query('select 1 from pg_stat_activity where pid = $1', [pid])).rowCount === 0) return;
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      // The other tests' instances tick only when told: cut the session of whichever holds the lock, so these compete.
      for (const { pid } of await holders()) {
        await admin.query('select pg_terminate_backend($1)', [pid]);
        await untilGone(pid);
      }
      // Lets both instances try at the same moment and keeps the successes, so the length is the
      // number that led in this round.
      const ticks = async () => (await Promise.all([x.app.scheduler.tick(), y.app.scheduler.tick()])).filter(Boolean);
      let led: boolean[] = [];
      // An instance may need some rounds before it can take the lock, so this retries for about 2
      // seconds instead of expecting the first tick to succeed.
      for (let i = 0; i < 40 && led.length === 0; i++) {
        led = await ticks();
        if (led.length === 0) await new Promise((r) => setTimeout(r, 50));
      }
      expect(led).toHaveLength(1);

      // The leader's session is cut by the server: at every tick after, one instance at most does the work.
      const [cut] = await holders();
      await admin.query('select pg_terminate_backend($1)', [cut.pid]);
      await untilGone(cut.pid);
      let leaders = 0;
      for (let i = 0; i < 40 && leaders === 0; i++) {
        const round = await ticks();
        // Checked in every round and not just at the end: a round without a leader is acceptable
        // during the handover, two leaders are not.
        expect(round.length).toBeLessThanOrEqual(1);
        leaders = round.length;
        if (leaders === 0) await new Promise((r) => setTimeout(r, 50));
      }
      expect(leaders).toBe(1);
      expect(await holders()).toHaveLength(1);

      // The leader stops: the other takes over within a few ticks.
      const leader = x.app.scheduler.leading ? x : y;
      const other = leader === x ? y : x;
      // A regular stop, unlike the cut session before. The finally block closes this instance
      // again, which does nothing the second time.
      await leader.close();
      let took = false;
      for (let i = 0; i < 40 && !took; i++) {
        took = await other.app.scheduler.tick();
        if (!took) await new Promise((r) => setTimeout(r, 50));
      }
      expect(took).toBe(true);
      expect(await holders()).toHaveLength(1);
    } finally {
      await admin.end();
      await x.close();
      await y.close();
    }
  });

  // Needs the bid path on PostgreSQL.
  it('loses no accepted bid of 50 members bidding 20 times each over both instances', async () => {
    a.clock.advance(120_000);
    // Five lots with a start of 1000, steps of 10 and a deposit of 100 yuan, ending in 30 minutes,
    // long after the bidding below by the shared clock.
    const lots = await Promise.all(
      [0, 1, 2, 3, 4].map((i) =>
        makeLot(a.app, { start: 1000, increment: 10, deposit: 100, endsInMs: 30 * 60_000, name: `拍品${i}` }),
      ),
    );
    const members: TestMember[] = [];
    // 10,000 yuan cover the deposits on all five lots, 500 in total, with plenty to spare.
    for (let i = 0; i < 50; i++) members.push(await makeMember(a.app, { balanceYuan: 10_000 }));
    for (const [i, m] of members.entries()) {
      for (const lot of lots) {
        // Members pay by turns through A and B, so the deposits a bid depends on may have been
        // paid on the other instance.
        const paid = await (i % 2 ? a : b).app.inject({
          method: 'POST',
          url: '/api/c/deposits/pay',
          headers: m.headers,
          payload: { lot_id: lot, pay_mode: 'balance' },
        });
        expect(paid.statusCode).toBe(200);
      }
    }
    a.clock.advance(61_000);

    const accepted: { user: number; lot: number; amount: number }[] = [];
    // The 50 members run side by side, while one member's 20 bids follow one another, 1000
    // attempts in all.
    await Promise.all(
      members.map(async (m, i) => {
        for (let n = 0; n < 20; n++) {
          // Switches instance with every bid, and neighbouring members start on opposite sides.
          const t = (i + n) % 2 ? a : b;
          // Moves on by one lot per bid, from a start that depends on the member: member 0 begins
          // at lot 0, member 1 at 7 % 5 = 2. Twenty bids visit each of the five lots four times.
          const lot = lots[(i * 7 + n) % lots.length];
          const row = await t.app.db
            .selectFrom('lots')
            .select('current_price_fen')
            .where('id', '=', lot)
            .executeTakeFirstOrThrow();
          // One to three steps above the price just read: at 1000 yuan and n = 1 it bids 1020.
          // Other members may raise the price in between, so some bids arrive too low.
          const amount = row.current_price_fen / 100 + 10 * (1 + (n % 3));
          const res = await t.app.inject({
            method: 'POST',
            url: '/api/c/bids',
            headers: m.headers,
            payload: { lot_id: lot, amount },
          });
          // Accepted amounts are kept in fen to match the table. A refusal is a normal outcome of
          // the race, but a server error is not.
          if (res.statusCode === 200) accepted.push({ user: m.id, lot, amount: amount * 100 });
          else expect(res.statusCode, res.body).toBeLessThan(500);
        }
      }),
    );
    // Makes sure enough bids went through for the checks below to mean something; if nearly all
    // were refused, they could pass without showing anything.
    expect(accepted.length).toBeGreaterThan(50);
    const bids = await a.app.db.selectFrom('bids').select(['user_id', 'lot_id', 'amount_fen']).execute();
    const stored = new Set(bids.map((r) => `${r.user_id}|${r.lot_id}|${r.amount_fen}`));
    // What the service answered with 200 must be in the table, with the same member, lot and
    // amount.
    for (const x of accepted) expect(stored.has(`${x.user}|${x.lot}|${x.amount}`)).toBe(true);
    for (const lot of lots) {
      const row = await a.app.db.selectFrom('lots').selectAll().where('id', '=', lot).executeTakeFirstOrThrow();
      const mine = bids.filter((r) => r.lot_id === lot);
      // Two bids raising the count from the same old value would leave it below the number of
      // rows.
      expect(row.bid_count).toBe(mine.length);
      const top = Math.max(...mine.map((r) => r.amount_fen));
      expect(row.current_price_fen).toBe(top);
      // One leader: the member of the one top bid.
      const leaders = mine.filter((r) => r.amount_fen === top).map((r) => r.user_id);
      // Comparing with a list of one also rules out two bids at the same top amount.
      expect(leaders).toEqual([row.leader_user_id]);
    }

    // Both schedulers tick at once, twice over: each lot closes once, with its top bid.
    a.clock.advance(60 * 60_000);
    for (let round = 0; round < 2; round++) {
      const ticks = await Promise.all([a.app.scheduler.tick(), b.app.scheduler.tick()]);
      // One instance leads in both rounds. The second round finds the lots already closed and must
      // not add orders, which the count per lot below would show.
      expect(ticks.filter(Boolean)).toHaveLength(1);
    }
    for (const lot of lots) {
      const row = await a.app.db.selectFrom('lots').selectAll().where('id', '=', lot).executeTakeFirstOrThrow();
      expect(row.status).toBe('成交');
      const top = Math.max(...bids.filter((r) => r.lot_id === lot).map((r) => r.amount_fen));
      // The deal price is compared with the bids read before the close, so closing must neither
      // change the top amount nor pick another one.
      expect(row.deal_price_fen).toBe(top);
      const orders = await dealOrders(lot);
      expect(orders).toHaveLength(1);
    }
    // After the deposits, the bidding and the close, the money check over the ledger must find no
    // mismatch.
    expect(await ledgerMismatches(a.app)).toEqual([]);
  }, 120_000);
});

describe.skipIf(!TEST_DATABASE_URL)('instances starting together on an empty PostgreSQL database', () => {
  it('seed the demo house once', async () => {
    const shared = await makeTestDatabase();
    // Both instances are built at the same time and both are told to seed, so they race to fill
    // the same tables.
    const apps = await Promise.all([0, 1].map(() => makeTestApp({ databaseUrl: shared.url, seed: true })));
    try {
      const db = apps[0].app.db;
      // A count can come back from PostgreSQL as a string, so it is made a number before it is
      // compared.
      const count = async (table: 'categories' | 'lots' | 'users') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Seeding twice could show up as a second user with this number or, in the totals below, as
      // doubled rows.
      const demo = await db.selectFrom('users').select('id').where('phone', '=', '13800138000').execute();
      expect(demo).toHaveLength(1);
      // The same house as a single instance seeds on SQLite.
      const alone = await makeTestApp({ seed: true, databaseUrl: '' });
      try {
        for (const table of ['categories', 'lots', 'users'] as const) {
          const one = Number(
            (
              await alone.app.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
          expect(await count(table)).toBe(one);
        }
      } finally {
        await alone.close();
      }
    } finally {
      // Closed one after the other, and the database is dropped once neither uses it any more.
      for (const app of apps) await app.close();
      await shared.drop();
    }
  }, 120_000);
});
