/*
 * Exercises the live event streams over real HTTP connections, since `inject` answers only once a
 * response has finished and an open stream does not finish. A small client parses the stream into
 * a growing list, and tests wait on that list for an event that matches. Actions such as bids go
 * through `inject` to the same app, and their effects are read back from the stream. The hub is
 * also driven directly with in-memory sockets to check batching and the dropping of slow readers.
 * The main app is shared, so streams left open by one test still count in the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventHub, SseConnection } from '../src/domain/events.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { makeLot, makeMember, type TestMember } from './money-fixtures.js';

interface Sse {
  /**
   * Missing on some events: the `state` event carries none, so it does not move the position a
   * client would reconnect from.
   */
  id?: string;
  event: string;
  data: Record<string, unknown>;
}

/** A plain HTTP event-stream reader, as a phone would hold it open. */
class Listener {
  /**
   * Only appended to, so an index into it stays valid as the `from` of a later `next`.
   */
  events: Sse[] = [];
  /**
   * Everything received, parsed or not: used to search for data that must not leak, and to read
   * the JSON body of a refusal.
   */
  raw = '';
  /**
   * Stays 0 until the response headers arrive; the error handler in `open` relies on that.
   */
  status = 0;
  ended = false;
  private buf = '';
  private req!: http.ClientRequest;
  private waiters: (() => void)[] = [];

  static open(origin: string, path: string, headers: Record<string, string> = {}): Promise<Listener> {
    const l = new Listener();
    return new Promise((resolve, reject) => {
      l.req = http.get(`${origin}${path}`, { headers }, (res) => {
        l.status = res.statusCode ?? 0;
        // Decodes across chunk borders, so a Chinese character split between two chunks still
        // arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => l.feed(chunk));
        res.on('end', () => {
          l.ended = true;
          l.wake();
        });
        // Resolves on the headers, whatever the status, so a refused stream gives a listener too
        // and tests can check its 429.
        resolve(l);
      });
      // Before a response, an error fails the open. Afterwards it is ignored, because `close`
      // destroys the request and may raise one.
      l.req.on('error', (err) => (l.status ? undefined : reject(err)));
    });
  }

  /**
   * A chunk need not end where an event ends, so the tail waits in `buf`. With `event: bid\nda`
   * and then `ta: {}\n\n`, the first call adds nothing and the second adds one `bid` event.
   */
  private feed(chunk: string) {
    this.raw += chunk;
    this.buf += chunk;
    let cut = this.buf.indexOf('\n\n');
    while (cut >= 0) {
      const block = this.buf.slice(0, cut);
      this.buf = this.buf.slice(cut + 2);
      const e: Partial<Sse> & { lines: string[] } = { lines: [] };
      for (const line of block.split('\n')) {
        if (line.startsWith('id: ')) e.id = line.slice(4);
        else if (line.startsWith('event: ')) e.event = line.slice(7);
        else if (line.startsWith('data: ')) e.lines.push(line.slice(6));
      }
      // Blocks without an event name are skipped, though they remain in `raw`. An event without
      // data gets an empty object.
      if (e.event) this.events.push({ id: e.id, event: e.event, data: JSON.parse(e.lines.join('\n') || '{}') });
      cut = this.buf.indexOf('\n\n');
    }
    this.wake();
  }

  private wake() {
    // `splice(0)` empties the list before anything is called, so each waiter is woken once and
    // later ones wait for the next chunk.
    for (const w of this.waiters.splice(0)) w();
  }

  /** The first event from position `from` on that matches, waiting up to 3 s. */
  async next(match: (e: Sse) => boolean, from = 0): Promise<Sse> {
    const until = Date.now() + 3000;
    for (;;) {
      // Searches from `from` on each round, so an event that has already arrived is found at once.
      // Pass an index when an older event would match too.
      const found = this.events.slice(from).find(match);
      if (found) return found;
      // Checked after the search, so an event that came just before the stream ended is still
      // returned.
      if (this.ended || Date.now() > until) throw new Error(`no such event; got ${JSON.stringify(this.events)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // Wakes the loop even when nothing arrives; otherwise a silent stream would never reach
        // the deadline check. Whichever of timer and waiter comes second has no effect on the
        // settled promise.
        setTimeout(r, 50);
      });
    }
  }

  of(event: string) {
    return this.events.filter((e) => e.event === event);
  }

  close() {
    this.req.destroy();
  }
}

let t: TestApp;
let origin: string;
const open: Listener[] = [];

async function listen(path: string, headers: Record<string, string> = {}) {
  const l = await Listener.open(origin, path, headers);
  open.push(l);
  return l;
}

beforeAll(async () => {
  // Small limits so the tests can pass them quickly: five further bids overrun a replay window of
  // 4, and eight attempts exceed 6 streams per address.
  t = await makeTestApp({ streamReplayEvents: 4, streamMaxPerAddress: 6, schedulerIntervalMs: 30 });
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const l of open) l.close();
  await t.close();
});

const bid = (m: TestMember, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/api/c/bids', headers: m.headers, payload });

describe('lot stream', () => {
  it('opens with the state, then one event per change with growing ids, a ceiling never shown', async () => {
    const lot = await makeLot(t.app, { start: 1000, increment: 100, autoExtend: true, endsInMs: 60_000 });
    const [a, b] = [await makeMember(t.app, { name: '王大明' }), await makeMember(t.app, { name: '李小红' })];
    const l = await listen(`/api/public/lots/${lot}/stream`);
    expect(l.status).toBe(200);
    const state = await l.next((e) => e.event === 'state');
    expect(state.id).toBeUndefined();
    expect(state.data).toMatchObject({ lot_id: lot, current_price: 1000, next_bid: 1100, bid_count: 0 });

    // The ceiling is a number that no price here comes near, so finding its digits anywhere in
    // `raw` would mean it leaked.
    expect((await bid(a, { lot_id: lot, amount: 1100, max_amount: 98765 })).statusCode).toBe(200);
    const first = await l.next((e) => e.event === 'bid');
    expect(first.data).toMatchObject({ current_price: 1100, next_bid: 1200, bid_count: 1 });
    // `toEqual` fails on extra fields, so this also fixes what the public may see of a bid: the
    // name cut to its first character and no member id.
    expect(first.data.bids).toEqual([
      {
        id: expect.any(Number),
        bidder_name: '王**',
        member_rank: '普通',
        created_at: expect.any(String),
        amount: 1100,
      },
    ]);
    // The bid landed inside the last five minutes: the deadline moved, and said so.
    const ext = await l.next((e) => e.event === 'extend');
    expect(ext.data).toMatchObject({ lot_id: lot, extend_count: 1 });

    // B's bid is answered by A's hidden ceiling at once: both entries arrive, the leader first.
    const answer = await bid(b, { lot_id: lot, amount: 1500 });
    // B offers 1500 and A's ceiling answers one increment higher: 1500 + 100 = 1600. That makes
    // three bids: 1100, 1500 and 1600.
    expect(answer.json()).toMatchObject({ leading: false, current_price: 1600 });
    const second = await l.next((e) => e.event === 'bid' && e.data.bid_count === 3);
    expect(
      (second.data.bids as { amount: number; bidder_name: string }[]).map((x) => [x.bidder_name, x.amount]),
    ).toEqual([
      ['王**', 1600],
      ['李**', 1500],
    ]);

    const ids = l.events.filter((e) => e.id).map((e) => Number(e.id));
    expect(ids.length).toBeGreaterThanOrEqual(3);
    expect([...ids].sort((x, y) => x - y)).toEqual(ids);
    // The sort comparison would let equal neighbours pass; comparing the set's size rules out
    // repeated ids.
    expect(new Set(ids).size).toBe(ids.length);
    // Neither the ceiling nor anyone's id or phone leaves the house.
    expect(l.raw).not.toMatch(/98765|max|ceiling|user_id|139\d{8}/);
  });

  it('replays what a reconnecting client missed, and asks for a reload past the window or from another run', async () => {
    const lot = await makeLot(t.app);
    const m = await makeMember(t.app);
    const n = await makeMember(t.app);
    const l = await listen(`/api/public/lots/${lot}/stream`);
    await l.next((e) => e.event === 'state');
    await bid(m, { lot_id: lot, amount: 1100 });
    const seen = await l.next((e) => e.event === 'bid');
    l.close();

    // Each bid settled before the next, so each is an event of its own (bids close together share one).
    await bid(n, { lot_id: lot, amount: 1200 });
    await t.app.streams.settle();
    await bid(m, { lot_id: lot, amount: 1300 });
    await t.app.streams.settle();
    const back = await listen(`/api/public/lots/${lot}/stream`, { 'last-event-id': String(seen.id) });
    await back.next((e) => e.event === 'state');
    // The client had seen the bid at 1100, so replay starts after it and leaves that one out.
    expect(back.of('bid').map((e) => e.data.current_price)).toEqual([1200, 1300]);
    expect(back.of('reload')).toHaveLength(0);
    // Missed events come before the state, so the state is what the screen ends on.
    expect(back.events.map((e) => e.event)).toEqual(['bid', 'bid', 'state']);
    back.close();

    // Five more bids than the window holds since `seen`: the client must reload.
    for (let i = 0; i < 5; i++) {
      // The previous bid, 1300, was from `m`, so `n` starts and the two alternate: nobody bids
      // against themselves. Prices run from 1400 to 1800.
      await bid(i % 2 ? m : n, { lot_id: lot, amount: 1400 + i * 100 });
      await t.app.streams.settle();
    }
    const late = await listen(`/api/public/lots/${lot}/stream`, { 'last-event-id': String(seen.id) });
    await late.next((e) => e.event === 'state');
    expect(late.of('reload')).toHaveLength(1);
    // Past the window there is no partial replay: the client gets the reload and none of the bids
    // still held.
    expect(late.of('bid')).toHaveLength(0);

    // An id of an earlier run of the service (lower than this run began) can only be answered with reload.
    const old = await listen(`/api/public/lots/${lot}/stream`, { 'last-event-id': '12' });
    await old.next((e) => e.event === 'reload');
  });

  it('tells listeners of the close, and the bidders whether they won', async () => {
    const lot = await makeLot(t.app, { endsInMs: 60_000 });
    const [win, lose] = [await makeMember(t.app), await makeMember(t.app)];
    const winner = await listen('/api/c/stream', win.headers);
    const loser = await listen('/api/c/stream', lose.headers);
    const l = await listen(`/api/public/lots/${lot}/stream`);
    // Waits for the opening event on each stream, `unread` for members and `state` for the lot, so
    // all three are attached before the first bid.
    await Promise.all([winner, loser, l].map((x) => x.next((e) => e.event === 'state' || e.event === 'unread')));
    await bid(lose, { lot_id: lot, amount: 1100 });
    await bid(win, { lot_id: lot, amount: 1200 });
    await loser.next((e) => e.event === 'outbid');
    // The lot ends after 60,000 ms, so moving the test clock by 61,000 passes the deadline without
    // a real wait.
    t.clock.advance(61_000);
    const closed = await l.next((e) => e.event === 'close');
    expect(closed.data).toMatchObject({ lot_id: lot, status: '成交', final_price: 1200 });
    expect((await winner.next((e) => e.event === 'won')).data).toMatchObject({ lot_id: lot, price: 1200 });
    expect((await loser.next((e) => e.event === 'lost')).data).toMatchObject({ lot_id: lot, status: '成交' });
  });

  it.each([
    ['a lot that does not exist', '/api/public/lots/999999/stream', 404],
    ['a query in the address', '/api/public/lots/1/stream?x=1', 400],
  ])('refuses %s with a JSON message', async (_name, url, status) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('holds at most the set number of streams per address', async () => {
    const lot = await makeLot(t.app);
    const before = t.app.streams.hub.connectionCount;
    const mine: Listener[] = [];
    // Earlier tests' listeners may still count against 127.0.0.1; fill up to the limit.
    for (let i = 0; i < 8; i++) {
      const l = await listen(`/api/public/lots/${lot}/stream`);
      mine.push(l);
      if (l.status === 429) break;
    }
    const refused = mine[mine.length - 1];
    expect(refused.status).toBe(429);
    // The refusal is plain JSON, not an event, so it is read from `raw` and not from `events`.
    expect(JSON.parse(refused.raw).code).toBe('too_many_streams');
    expect(t.app.streams.hub.connectionCount).toBeGreaterThanOrEqual(before);
    for (const l of mine) l.close();
    for (const l of open) l.close();
    // The server learns of a dropped connection a little after the client closes it, so the count
    // needs a moment to reach zero.
    await new Promise((r) => setTimeout(r, 100));
    expect(t.app.streams.hub.connectionCount).toBe(0);
  });
});

describe('member stream', () => {
  it('needs the token in the Authorization header, never in the address', async () => {
    const m = await makeMember(t.app);
    // The last row sends valid headers and is still refused with 400: a token in the address is
    // rejected in its own right, not for want of a login.
    const cases = [
      [{}, '/api/c/stream', 401],
      [{ authorization: 'Bearer not-a-token' }, '/api/c/stream', 401],
      [{}, `/api/c/stream?token=${m.token}`, 400],
      [m.headers, `/api/c/stream?access_token=${m.token}`, 400],
    ] as const;
    for (const [headers, url, status] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode, url).toBe(status);
      expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('sends the unread count, an outbid notice with the new price, and the count as it moves', async () => {
    const lot = await makeLot(t.app, { name: '清 青花缠枝莲纹赏瓶' });
    const [a, b] = [await makeMember(t.app), await makeMember(t.app)];
    const l = await listen('/api/c/stream', a.headers);
    expect((await l.next((e) => e.event === 'unread')).data).toEqual({ count: 0 });
    await bid(a, { lot_id: lot, amount: 1100 });
    await bid(b, { lot_id: lot, amount: 1500 });
    const outbid = await l.next((e) => e.event === 'outbid');
    // An exact match, so the notice may not gain a field, such as who placed the higher bid,
    // without this failing.
    expect(outbid.data).toEqual({
      lot_id: lot,
      lot_name: '清 青花缠枝莲纹赏瓶',
      current_price: 1500,
      next_bid: 1600,
      link: `/lots/${lot}`,
    });
    expect(Number(outbid.id)).toBeGreaterThan(0);
    const unread = await l.next((e) => e.event === 'unread' && e.data.count === 1);
    // Reading the message lowers the badge on every open tab.
    const inbox = await t.app.inject({ method: 'GET', url: '/api/c/notifications', headers: a.headers });
    const id = inbox.json().items[0].id;
    await t.app.inject({ method: 'POST', url: `/api/c/notifications/${id}/read`, headers: a.headers });
    // The search starts after the count of 1. The stream opened with a count of 0, which would
    // match at once and prove nothing.
    await l.next((e) => e.event === 'unread' && e.data.count === 0, l.events.indexOf(unread) + 1);
    // Someone else's news never arrives here.
    expect(l.raw).not.toContain(b.token);
  });
});

describe('bus', () => {
  /** A socket that takes everything at once. */
  function sink(into: string[]) {
    return new Writable({
      write(c, _e, cb) {
        into.push(String(c));
        cb();
      },
    });
  }

  /** A socket whose reader never reads: everything written stays waiting. */
  function stalled() {
    const chunks: string[] = [];
    // The callback is never called, so the stream passes on only its first chunk and queues the
    // rest, as with a phone that has stopped reading.
    const w = new Writable({ highWaterMark: 16, write: (c, _e, _cb) => chunks.push(String(c)) });
    return { w, chunks };
  }

  it('drops a slow client with a last "reload" and keeps serving the others', async () => {
    // A heartbeat interval far longer than the test keeps heartbeats out of the recorded chunks.
    const hub = new EventHub({ replayEvents: 10, heartbeatMs: 60_000 });
    const slow = stalled();
    // 20 events with 40 characters of padding come to at least 800 characters, well over the limit
    // of 200, so this connection must be dropped partway.
    const slowConn = new SseConnection(slow.w, 200);
    const fastChunks: string[] = [];
    const fastConn = new SseConnection(sink(fastChunks), 200);
    hub.attach('lot:1', slowConn, null);
    hub.attach('lot:1', fastConn, null);
    for (let i = 0; i < 20; i++) {
      hub.publish('lot:1', 'bid', { n: i, pad: 'x'.repeat(40) });
      // Flushing after each publish gives each event its own write; left to the end of the turn,
      // all 20 would go out together.
      hub.flush();
    }
    expect(slowConn.closed).toBe(true);
    // Leaves room for the write that crosses the limit and the closing `reload`, but not for all
    // 20 events to pile up.
    expect(slow.w.writableLength).toBeLessThan(200 + 200);
    expect(slow.chunks.length).toBe(1);
    expect(hub.listeners('lot:1')).toBe(1);
    expect(fastChunks.join('')).toContain('"n":19');
    hub.close();
  });

  it('batches what is published in one turn into one write per listener, in order', async () => {
    const hub = new EventHub({ replayEvents: 10, heartbeatMs: 60_000, idBase: 1000 });
    const writes: string[] = [];
    hub.attach('lot:2', new SseConnection(sink(writes), 1e6), null);
    expect([1, 2, 3].map((n) => hub.publish('lot:2', 'bid', { n }))).toEqual([1001, 1002, 1003]);
    // A channel without listeners gives null instead of an id.
    expect(hub.publish('lot:nobody', 'bid', {})).toBeNull();
    // No `flush` is called here: the hub sends the batch by itself once the current turn is over.
    await new Promise((r) => setImmediate(r));
    expect(writes).toHaveLength(1);
    expect(writes[0].match(/id: \d+/g)).toEqual(['id: 1001', 'id: 1002', 'id: 1003']);
    hub.close();
  });
});

describe('shutdown', () => {
  it('ends every open stream and closes promptly', async () => {
    // An app of its own, because this test shuts it down and the shared one is closed in
    // `afterAll`.
    const own = await makeTestApp();
    await own.app.listen({ host: '127.0.0.1', port: 0 });
    const o = `http://127.0.0.1:${(own.app.server.address() as AddressInfo).port}`;
    const lot = await makeLot(own.app);
    const l = await Listener.open(o, `/api/public/lots/${lot}/stream`);
    // Makes sure the stream is attached and sending before the shutdown starts.
    await l.next((e) => e.event === 'state');
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(2000);
    await new Promise((r) => setTimeout(r, 50));
    // Set by the response's `end` event, so the server must finish the stream properly and not
    // just cut the connection.
    expect(l.ended).toBe(true);
  });
});
