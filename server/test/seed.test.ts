/*
 * Checks that the demo seed yields a house whose records agree with one another and whose media
 * files really exist. One temporary database is seeded before the tests at a fixed instant, and
 * nearly all of them just read it. They compare lots with bids, wallets with ledgers and stored
 * addresses with files on disk, and they take apart a generated model and two videos byte by byte.
 * The reset test near the end rewrites the database, and the last test then serves a picture from
 * the rebuilt house, so the order of the tests matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import { openDatabase } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { type SeedSummary, seed, seedIfEmpty } from '../src/db/seed/index.js';
import { verifyPassword } from '../src/domain/auth.js';
import { readSettings, type Settings } from '../src/settings.js';

/**
 * Months count from zero, so this is 1 March 2025, 02:00 UTC, or 10:00 in Shanghai. States and
 * times below are judged against this instant, never against the machine's clock.
 */
const NOW = Date.UTC(2025, 2, 1, 2, 0, 0);
const MIN = 60_000;

/**
 * Seeding on start is switched off and the scheduler interval is zero, so the data under test
 * comes from the explicit seed calls. The same settings later build the app, which thereby works
 * on the same data directory.
 */
function settingsFor(dataDir: string): Settings {
  return readSettings(
    {},
    { dataDir, logLevel: 'silent', schedulerIntervalMs: 0, seedOnStart: false, timeZone: 'Asia/Shanghai' },
  );
}

describe('demo house seed', () => {
  let dir: string;
  let settings: Settings;
  let db: Kysely<Database>;
  // Kept from the first seeding because the reset test compares its lot count with that of the
  // second. Null would mean that the database was not empty.
  let summary: SeedSummary | null;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-seed-'));
    settings = settingsFor(dir);
    db = await openDatabase(settings);
    summary = await seedIfEmpty(db, settings, new ManualClock(NOW));
  });

  afterAll(async () => {
    // The connection is closed before its directory goes. The optional call covers a failure
    // before the database was opened.
    await db?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('fills an empty database once, and leaves a filled one alone', async () => {
    expect(summary).not.toBeNull();
    // Null is the sign that nothing was written. The count of 19 categories just below would also
    // show a second filling.
    expect(await seedIfEmpty(db, settings, new ManualClock(NOW))).toBeNull();
    const cats = await db.selectFrom('categories').select(['name', 'sort_order']).orderBy('sort_order').execute();
    expect(cats).toHaveLength(19);
    expect(cats.map((c) => c.name)).toEqual(
      expect.arrayContaining(['天珠类', '古钱币', '字画', '瓷器类', '玉器', '宣炉杂项', '石杂']),
    );
  });

  it('has at least 80 lots over every state, and auctions of every state and kind', async () => {
    const lots = await db.selectFrom('lots').selectAll().execute();
    expect(lots.length).toBeGreaterThanOrEqual(80);
    // Comparing sets works both ways: a state that no lot has fails, and so does a state outside
    // this list.
    expect(new Set(lots.map((l) => l.status))).toEqual(new Set(['征集', '预展', '竞拍', '成交', '流拍']));
    const auctions = await db.selectFrom('auctions').select(['status', 'type']).execute();
    expect(new Set(auctions.map((a) => a.status))).toEqual(new Set(['筹备', '预展', '进行', '结束']));
    expect(new Set(auctions.map((a) => a.type))).toEqual(new Set(['', '现场', '现场+网络']));
    // Lots with and without increments, deposits, public and secret reserves, auto-extension, models, turntables.
    expect(lots.some((l) => l.increment_fen === 0) && lots.some((l) => l.increment_fen > 0)).toBe(true);
    expect(lots.some((l) => l.deposit_fen === 0) && lots.some((l) => l.deposit_fen > 0)).toBe(true);
    // The bare truth test on the price excludes both null and 0, so the flag is looked at only on
    // lots that do have a reserve.
    expect(lots.some((l) => l.reserve_price_fen && l.reserve_public === 1)).toBe(true);
    expect(lots.some((l) => l.reserve_price_fen && l.reserve_public === 0)).toBe(true);
    expect(lots.some((l) => l.auto_extend === 1)).toBe(true);
    expect(lots.some((l) => l.model_url?.endsWith('.gltf'))).toBe(true);
    // The column holds a JSON array as text. A turntable needs at least twelve frames to count
    // here.
    expect(lots.some((l) => JSON.parse(l.turntable_images).length >= 12)).toBe(true);
    expect(lots.some((l) => l.description?.split('\n')[0].includes('｜'))).toBe(true);
    expect(lots.some((l) => l.provenance) && lots.some((l) => l.literature) && lots.some((l) => l.restoration)).toBe(
      true,
    );
  });

  it('times agree with states around the seeding clock', async () => {
    const lots = await db.selectFrom('lots').selectAll().execute();
    for (const l of lots) {
      // A lot in bidding may have opened exactly at NOW but must close after it. Previews must
      // open strictly later, and finished lots must have closed strictly earlier.
      if (l.status === '竞拍') {
        expect(l.bid_start_time!).toBeLessThanOrEqual(NOW);
        expect(l.bid_end_time!).toBeGreaterThan(NOW);
      }
      if (l.status === '预展') expect(l.bid_start_time!).toBeGreaterThan(NOW);
      if (l.status === '成交' || l.status === '流拍') expect(l.bid_end_time!).toBeLessThan(NOW);
    }
    // Some biddings and some previews end within minutes of the seed.
    expect(lots.some((l) => l.status === '竞拍' && l.bid_end_time! - NOW <= 10 * MIN)).toBe(true);
    // The loop above has already shown that previews start after NOW, so the difference is
    // positive and the limit means within the next 600,000 ms.
    expect(lots.some((l) => l.status === '预展' && l.bid_start_time! - NOW <= 10 * MIN)).toBe(true);
  });

  it('keeps bid histories consistent with the lots', async () => {
    const lots = await db.selectFrom('lots').selectAll().execute();
    // Order by id is what the neighbour comparisons below rest on; filtering by lot keeps it.
    const bids = await db.selectFrom('bids').selectAll().orderBy('id').execute();
    const users = await db.selectFrom('users').select(['id', 'rank']).execute();
    const rankOf = new Map(users.map((u) => [u.id, u.rank]));
    const biddingRanks = new Set<string>();
    for (const l of lots) {
      const mine = bids.filter((b) => b.lot_id === l.id);
      expect(l.bid_count).toBe(mine.length);
      // Without bids the current price is 0, not the start price, and there is no leader. Skipping
      // the rest is necessary, because reduce without a start value throws on an empty array and
      // mine[0] would be undefined.
      if (mine.length === 0) {
        expect(l.current_price_fen).toBe(0);
        expect(l.leader_user_id).toBeNull();
        continue;
      }
      // The highest bid is found by amount and not by position, so the lot's price and leader are
      // checked independently of the order test that follows.
      const top = mine.reduce((a, b) => (b.amount_fen > a.amount_fen ? b : a));
      expect(l.current_price_fen).toBe(top.amount_fen);
      expect(l.leader_user_id).toBe(top.user_id);
      // Amounts rise with time, and nobody outbids themselves.
      for (let i = 1; i < mine.length; i++) {
        expect(mine[i].amount_fen).toBeGreaterThan(mine[i - 1].amount_fen);
        // Two bids may share a timestamp, while their amounts must differ. With bids of 100, 120
        // and 120 the third would fail the line above.
        expect(mine[i].created_at).toBeGreaterThanOrEqual(mine[i - 1].created_at);
        expect(mine[i].user_id).not.toBe(mine[i - 1].user_id);
      }
      // The opening bid has to exceed the start price; a bid equal to it would fail.
      expect(mine[0].amount_fen).toBeGreaterThan(l.start_price_fen);
      // A bidder absent from the users table would add undefined to the set and so fail the
      // comparison of ranks after the loop.
      for (const b of mine) biddingRanks.add(rankOf.get(b.user_id)!);
      if (l.status === '成交') {
        expect(l.deal_price_fen).toBe(top.amount_fen);
        expect(l.winner_user_id).toBe(top.user_id);
        // A sale without a reserve is allowed. With one, the winning bid must reach it, and
        // equality is enough.
        if (l.reserve_price_fen) expect(top.amount_fen).toBeGreaterThanOrEqual(l.reserve_price_fen);
      }
      if (l.status === '流拍') {
        expect(l.deal_price_fen).toBeNull();
        // A lot that drew bids and still went unsold must have missed its reserve, so a null
        // reserve fails here too. Unsold lots without bids never get this far.
        expect(top.amount_fen).toBeLessThan(l.reserve_price_fen!);
      }
    }
    expect(biddingRanks).toEqual(new Set(['普通', '黄金', '铂金', '黑金']));
    // Favorite counts are the favorites on record.
    const favs = await db.selectFrom('favorites').select('lot_id').execute();
    for (const l of lots) expect(l.favorite_count).toBe(favs.filter((f) => f.lot_id === l.id).length);
    // Every bidder on a lot with a deposit has one on record.
    const deposits = await db.selectFrom('deposits').select(['user_id', 'lot_id']).execute();
    // User and lot are joined into one text key for quick lookup. The colon keeps user 1 with lot
    // 23 apart from user 12 with lot 3.
    const has = new Set(deposits.map((d) => `${d.user_id}:${d.lot_id}`));
    for (const b of bids) {
      const lot = lots.find((l) => l.id === b.lot_id)!;
      if (lot.deposit_fen > 0) expect(has.has(`${b.user_id}:${b.lot_id}`)).toBe(true);
    }
  });

  it('keeps wallets equal to their ledgers', async () => {
    const users = await db.selectFrom('users').select(['id', 'balance_fen']).execute();
    // Entries with equal times are put in order by id, so that the last one of a member is truly
    // the latest.
    const ledger = await db.selectFrom('wallet_ledger').selectAll().orderBy('created_at').orderBy('id').execute();
    for (const u of users) {
      const mine = ledger.filter((e) => e.user_id === u.id);
      const sum = mine.reduce((s, e) => s + e.amount_fen, 0);
      expect(u.balance_fen).toBe(sum);
      // For a member with no entries the left side is undefined, which never equals a balance,
      // even 0. Each seeded member therefore needs at least one ledger entry, and the latest one
      // must carry the present balance.
      expect(mine.at(-1)?.balance_after_fen).toBe(u.balance_fen);
      expect(mine.every((e) => e.balance_after_fen >= 0)).toBe(true);
    }
  });

  it('gives members of every rank the demo password', async () => {
    const users = await db.selectFrom('users').select(['rank', 'phone', 'password_hash', 'avatar']).execute();
    expect(new Set(users.map((u) => u.rank))).toEqual(new Set(['普通', '黄金', '铂金', '黑金']));
    // Eleven digits: a 1, then 3 to 9, then nine more.
    expect(users.every((u) => /^1[3-9]\d{9}$/.test(u.phone))).toBe(true);
    expect(await verifyPassword(settings.seedMemberPassword, users[0].password_hash)).toBe(true);
    // The refusal shows that the check before it passed because of the password and not because
    // verification accepts whatever it is given.
    expect(await verifyPassword('wrong-password', users[0].password_hash)).toBe(false);
  });

  it('covers flash sales, notices, broadcasts and consignments of every state', async () => {
    const sales = await db.selectFrom('flash_sales').select(['start_time', 'end_time']).execute();
    expect(sales.some((s) => s.start_time > NOW)).toBe(true);
    // A sale runs from its start inclusive to its end exclusive, so one that ends exactly at NOW
    // counts as finished in the next check.
    expect(sales.some((s) => s.start_time <= NOW && s.end_time > NOW)).toBe(true);
    expect(sales.some((s) => s.end_time <= NOW)).toBe(true);
    const notices = await db.selectFrom('notices').select(['pinned', 'publish_time']).execute();
    expect(new Set(notices.map((n) => n.pinned))).toEqual(new Set([0, 1]));
    // Seven days are 7 × 24 × 60 minutes. There must be notices on both sides of that limit.
    expect(notices.some((n) => n.publish_time > NOW - 7 * 24 * 60 * MIN)).toBe(true);
    expect(notices.some((n) => n.publish_time < NOW - 7 * 24 * 60 * MIN)).toBe(true);
    const live = await db.selectFrom('live_sessions').select(['status', 'stream_type']).execute();
    expect(new Set(live.map((l) => l.status))).toEqual(new Set(['live', 'scheduled', 'ended']));
    const consign = await db.selectFrom('consignments').select('status').execute();
    expect(new Set(consign.map((c) => c.status))).toEqual(new Set(['寄卖中', '已售出']));
    expect((await db.selectFrom('replays').select('id').execute()).length).toBeGreaterThan(0);
    expect(
      (await db.selectFrom('home_banners').where('position', '=', 'topic').select('id').execute()).length,
    ).toBeGreaterThan(0);
  });

  it('stores only relative media addresses of files that exist', async () => {
    const addresses: string[] = [];
    // Null and empty addresses are passed over, since many of these columns may go without a
    // picture.
    const add = (v: string | null | undefined) => {
      if (v) addresses.push(v);
    };
    const addList = (v: string | null | undefined) => {
      // List columns hold JSON text; null or empty text is read as an empty list so that parsing
      // does not throw.
      for (const a of JSON.parse(v || '[]') as string[]) add(a);
    };
    for (const l of await db
      .selectFrom('lots')
      .select(['images', 'image', 'model_url', 'turntable_images'])
      .execute()) {
      addList(l.images);
      add(l.image);
      add(l.model_url);
      addList(l.turntable_images);
    }
    for (const a of await db.selectFrom('auctions').select(['cover', 'catalog_cover']).execute()) {
      add(a.cover);
      add(a.catalog_cover);
    }
    for (const u of await db.selectFrom('users').select('avatar').execute()) add(u.avatar);
    for (const c of await db.selectFrom('categories').select('icon').execute()) add(c.icon);
    for (const s of await db.selectFrom('specials').select('cover').execute()) add(s.cover);
    for (const s of await db.selectFrom('flash_sales').select('cover').execute()) add(s.cover);
    for (const b of await db.selectFrom('home_banners').select('image_url').execute()) add(b.image_url);
    for (const n of await db.selectFrom('notices').select('cover_image').execute()) add(n.cover_image);
    for (const l of await db.selectFrom('live_sessions').select('cover').execute()) add(l.cover);
    for (const r of await db.selectFrom('replays').select(['cover_url', 'video_url']).execute()) {
      add(r.cover_url);
      add(r.video_url);
    }
    for (const c of await db
      .selectFrom('consignments')
      .select(['images', 'image', 'model_url', 'turntable_images'])
      .execute()) {
      addList(c.images);
      add(c.image);
      add(c.model_url);
      addList(c.turntable_images);
    }
    for (const c of await db.selectFrom('certificates').select('photos').execute()) addList(c.photos);
    // Guards the loop below, which would prove nothing if the queries had found few addresses.
    expect(addresses.length).toBeGreaterThan(300);
    for (const a of addresses) {
      // An address with a scheme, such as http: or data:, is refused whatever its case.
      expect(a).not.toMatch(/^[a-z]+:/i);
      expect(a.includes('/images/') || a.includes('uploads/')).toBe(true);
      // A leading slash is dropped and the rest is looked up under the seed's data directory.
      expect(fs.existsSync(path.join(dir, a.replace(/^\//, '')))).toBe(true);
    }
  });

  it('writes a well-formed glTF 2.0 model with an embedded buffer', async () => {
    const lot = await db
      .selectFrom('lots')
      .select('model_url')
      .where('model_url', 'is not', null)
      .executeTakeFirstOrThrow();
    const gltf = JSON.parse(fs.readFileSync(path.join(dir, lot.model_url!.replace(/^\//, '')), 'utf8'));
    expect(gltf.asset.version).toBe('2.0');
    // The buffer is embedded as a data URI. Base64 has no comma in its alphabet, so the part after
    // the first comma is the whole payload.
    const buffer = Buffer.from(gltf.buffers[0].uri.split(',')[1], 'base64');
    expect(buffer.length).toBe(gltf.buffers[0].byteLength);
    // A view may end exactly at the buffer's end, hence less than or equal.
    for (const v of gltf.bufferViews) expect(v.byteOffset + v.byteLength).toBeLessThanOrEqual(buffer.length);
    const prim = gltf.meshes[0].primitives[0];
    expect(Object.keys(prim.attributes)).toEqual(expect.arrayContaining(['POSITION', 'NORMAL', 'TEXCOORD_0']));
    const pos = gltf.accessors[prim.attributes.POSITION];
    expect(pos.min).toHaveLength(3);
    // Every index points at a vertex.
    const idx = gltf.accessors[prim.indices];
    const view = gltf.bufferViews[idx.bufferView];
    // The decoded Buffer may sit somewhere inside a larger ArrayBuffer, so its own byteOffset is
    // added. Slicing copies the bytes to a fresh buffer starting at 0, which also spares
    // Uint16Array an odd offset, on which it would throw. An index takes two bytes, so 300 indices
    // take 600. They are read from the first byte of their view.
    const indices = new Uint16Array(
      buffer.buffer.slice(buffer.byteOffset + view.byteOffset, buffer.byteOffset + view.byteOffset + idx.count * 2),
    );
    // Indices count from zero: with 100 vertices the highest one allowed is 99.
    expect(Math.max(...indices)).toBeLessThan(pos.count);
    // The texture is a PNG.
    const img = gltf.bufferViews[gltf.images[0].bufferView];
    // latin1 maps each byte to one character, so the first byte, 0x89, survives; decoding as UTF-8
    // would replace it.
    expect(buffer.subarray(img.byteOffset, img.byteOffset + 4).toString('latin1')).toBe('\x89PNG');
  });

  it('writes a playable-shaped MP4 (H.264) for a lot and a replay', async () => {
    const lot = await db
      .selectFrom('lots')
      .select('video_url')
      .where('video_url', 'is not', null)
      .executeTakeFirstOrThrow();
    const replay = await db
      .selectFrom('replays')
      .select('video_url')
      .where('video_url', 'is not', null)
      .executeTakeFirstOrThrow();
    for (const url of [lot.video_url!, replay.video_url!]) {
      const file = fs.readFileSync(path.join(dir, url.replace(/^\//, '')));
      // Top-level boxes tile the file exactly.
      const boxes = new Map<string, { start: number; size: number }>();
      // A box starts with its size in four bytes, header included, and its type in the next four.
      // A size below 8 is refused before the step forward, since a size of 0 would keep the loop
      // in place for ever.
      for (let at = 0; at < file.length; ) {
        const size = file.readUInt32BE(at);
        expect(size).toBeGreaterThanOrEqual(8);
        boxes.set(file.toString('latin1', at + 4, at + 8), { start: at, size });
        at += size;
        expect(at).toBeLessThanOrEqual(file.length);
      }
      // A Map keeps insertion order, so this checks the sequence of the boxes as well as their
      // types. With moov ahead of mdat a player learns the layout before the media data arrives.
      expect([...boxes.keys()]).toEqual(['ftyp', 'moov', 'mdat']);
      const mdat = boxes.get('mdat')!;
      // The two boxes are neighbours, so moov ends where mdat starts. Offsets found below are
      // relative to the start of moov.
      const moov = file.subarray(boxes.get('moov')!.start, mdat.start);
      // Looks for the type text and steps back over the four size bytes to the start of the box. A
      // type that is absent gives -1 - 4 = -5, which the next check rejects.
      const find = (type: string) => moov.indexOf(Buffer.from(type, 'latin1')) - 4;
      expect(find('avcC')).toBeGreaterThan(0);
      // The chunk offset points at the first sample, and the sample sizes add up to the media data.
      const stco = find('stco');
      // After size, type, version with flags and the entry count, 4 bytes each, the first chunk
      // offset stands at byte 16. It counts from the start of the file and must skip the 8 header
      // bytes of mdat.
      expect(moov.readUInt32BE(stco + 16)).toBe(mdat.start + 8);
      const stsz = find('stsz');
      // In this box the sample count stands at byte 16 and the sizes follow from byte 20, four
      // bytes each, so the third size is read at 28.
      const count = moov.readUInt32BE(stsz + 16);
      let total = 0;
      for (let i = 0; i < count; i++) total += moov.readUInt32BE(stsz + 20 + i * 4);
      expect(total).toBe(mdat.size - 8);
      // The first sample opens with the sequence parameters (NAL type 7) of a Baseline stream.
      const first = mdat.start + 8;
      // The sample begins with a four-byte length, and the byte after it is the NAL header. Its
      // low five bits are the type: 0x67 & 0x1f is 7.
      expect(file[first + 4] & 0x1f).toBe(7);
      // The next byte is the profile; 66 stands for Baseline.
      expect(file[first + 5]).toBe(66);
    }
  });

  it('rebuilds the same house on reset', async () => {
    const before = await db.selectFrom('lots').select(['name', 'start_price_fen', 'status']).orderBy('id').execute();
    // The same clock instant is passed again, as times and states depend on it. Ids are used for
    // ordering but are not among the compared columns, so the rebuilt rows may be numbered
    // differently.
    const again = await seed(db, settings, new ManualClock(NOW), { reset: true });
    expect(again.lots).toBe(summary!.lots);
    const after = await db.selectFrom('lots').select(['name', 'start_price_fen', 'status']).orderBy('id').execute();
    expect(after).toEqual(before);
    const [{ n }] = await db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    // 19 and not 38: the reset replaces the old rows instead of adding to them.
    expect(Number(n)).toBe(19);
  });

  it('serves the drawn pictures through the service', async () => {
    const app = await buildApp(settings, { clock: new ManualClock(NOW) });
    try {
      // Read after the reset, so the address comes from the rebuilt rows.
      const lot = await db.selectFrom('lots').select('image').executeTakeFirstOrThrow();
      const res = await app.inject({ method: 'GET', url: lot.image! });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.body.startsWith('<svg')).toBe(true);
    } finally {
      // Closed even when an expectation fails, so that afterAll can remove the directory with no
      // app still using it.
      await app.close();
    }
  });
});
