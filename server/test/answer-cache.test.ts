/*
 * Sends in-process requests to the public lot endpoints and checks that an answer served earlier
 * does not outlive a write. The first test reads three addresses, writes through the app, then
 * reads them again, and finally repeats this with a write from a second database connection. The
 * other two compare the encodings of one answer and the choice made from the Accept-Encoding
 * header. A new app is built before each test and closed after it, so no lots or kept answers
 * carry over.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_FILE_NAME } from '../src/db/index.js';
import { pg } from '../src/db/postgres.js';
import { OTHER_PROCESS_CHECK_MS, pickEncoding } from '../src/plugins/answer-cache.js';
import { insertLot, insertUser } from './fixtures.js';
import { makeTestApp, TEST_EPOCH, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Offers both gzip and br but decodes only br, so a gzip answer would fail in JSON.parse. The
 * three addresses wrap lots differently: the detail has one `lot`, the list has `lots`, home has
 * `hotLots`. A lot missing from the answer gives undefined, which fails the callers' price checks.
 */
const priceOf = async (url: string, lotId: number) => {
  const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
  expect(res.statusCode).toBe(200);
  const body = JSON.parse(
    res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body,
  );
  const lots: { id: number; current_price: number; view_count: number }[] = body.lot
    ? [body.lot]
    : (body.lots ?? body.hotLots);
  return lots.find((l) => l.id === lotId);
};

describe('kept public answers', () => {
  it('never show a price older than the last accepted bid, nor a counter before its write', async () => {
    // Enough lots for the answers to be compressed; the lot under test is the newest, so home lists it.
    for (let i = 0; i < 12; i++) await insertLot(t.app.db, { status: '预展', description: '清代'.repeat(40) });
    const lotId = await insertLot(t.app.db, {
      status: '竞拍',
      current_price_fen: 100_00,
      bid_start_time: TEST_EPOCH - 60_000,
      bid_end_time: TEST_EPOCH + 3600_000,
    });
    const userId = await insertUser(t.app.db, { agreed_bid_rules_at: 0 });
    const token = await t.app.issueToken(userId);
    const urls = ['/api/public/lots?page=1&pageSize=20', `/api/public/lots/${lotId}`, '/api/public/home'];
    // This first round must come before the bid: it gives the server answers to keep, which the
    // later rounds could then find out of date. The row holds 100_00 fen and the API speaks yuan,
    // hence 100.
    for (const url of urls) expect((await priceOf(url, lotId))?.current_price).toBe(100);

    const bid = await t.app.inject({
      method: 'POST',
      url: '/api/c/bids',
      headers: { authorization: `Bearer ${token}` },
      payload: { lot_id: lotId, amount: 110 },
    });
    expect(bid.statusCode).toBe(200);
    for (const url of urls) expect((await priceOf(url, lotId))?.current_price).toBe(110);

    await t.app.inject({ method: 'POST', url: `/api/public/lots/${lotId}/view` });
    expect((await priceOf(urls[1], lotId))?.view_count).toBe(1);

    // The house desk writes from a process of its own, through another connection.
    if (t.settings.databaseUrl) {
      const other = new pg.Client({ connectionString: t.settings.databaseUrl });
      await other.connect();
      await other.query('update lots set current_price_fen = 150000 where id = $1', [lotId]);
      await other.end();
      // Heard through the change notice, within milliseconds.
      await vi.waitFor(async () => expect((await priceOf(urls[0], lotId))?.current_price).toBe(1500), 2000);
    } else {
      // SQLite has no change notice to wait for, so this branch waits out the server's own check
      // interval in real time, plus 10 ms. Reading sooner could still meet the old price.
      const other = new SQLite(`${t.dataDir}/${DB_FILE_NAME}`);
      other.prepare('update lots set current_price_fen = 150000 where id = ?').run(lotId);
      other.close();
      await new Promise((r) => setTimeout(r, OTHER_PROCESS_CHECK_MS + 10));
    }
    // 150000 fen is 1500 yuan. The PostgreSQL branch polled just the list address, so this loop
    // also proves the detail and home answers were renewed.
    for (const url of urls) expect((await priceOf(url, lotId))?.current_price).toBe(1500);
  });

  it('sends the same answer in every encoding, lists without the long texts', async () => {
    for (let i = 0; i < 12; i++) await insertLot(t.app.db, { description: '釉色温润'.repeat(50), provenance: '旧藏' });
    const url = '/api/public/lots?pageSize=20';
    const plain = await t.app.inject({ method: 'GET', url });
    const br = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    const gz = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(br.headers.vary).toContain('Accept-Encoding');
    // The uncompressed body is the reference: both compressed forms must unpack to exactly the
    // same text, not merely to equal JSON.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    const first = plain.json().lots[0];
    expect(first).not.toHaveProperty('description');
    expect(first).not.toHaveProperty('provenance');
    expect(first).toHaveProperty('estimate');
    const detail = await t.app.inject({ method: 'GET', url: `/api/public/lots/${first.id}` });
    expect(detail.json().lot.description).toContain('釉色温润');
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['', 'identity'],
  ] as const)('reads Accept-Encoding %j as %s', (header, expected) => {
    // `br;q=0` rules br out although it is named first, so gzip wins. A bare `*` accepts anything
    // and gets br, while an empty header gets no compression.
    expect(pickEncoding(header)).toBe(expected);
  });
});
