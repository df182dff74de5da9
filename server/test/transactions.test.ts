/*
 * Checks `inTransaction` through the test app's database: concurrent read-then-write callbacks
 * must lose no update, and a callback may be started again only after a conflict. Both tests share
 * one app, opened before them and closed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf, inTransaction } from '../src/db/index.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { makeLot } from './money-fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('transactions', () => {
  it('keep every read-then-write of many at once, as if each ran alone', async () => {
    const lot = await makeLot(t.app, { start: 1000, increment: 10 });
    const db = t.app.db;
    // Each reads the counter, waits a moment (another may write meanwhile), then writes what it read plus one.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        inTransaction(db, async (trx) => {
          const row = await trx
            .selectFrom('lots')
            .select('favorite_count')
            .where('id', '=', lot)
            .executeTakeFirstOrThrow();
          // The pause lets other callbacks read the same count before this one writes. Without
          // isolation two of them could both read 0 and both write 1, and the final count would
          // fall short of 20.
          await new Promise((r) => setTimeout(r, 2));
          await trx
            .updateTable('lots')
            .set({ favorite_count: row.favorite_count + 1 })
            .where('id', '=', lot)
            .execute();
        }),
      ),
    );
    const row = await db.selectFrom('lots').select('favorite_count').where('id', '=', lot).executeTakeFirstOrThrow();
    expect(row.favorite_count).toBe(20);
  });

  it('run again only on a conflict the database reports, and give up after a bound', async () => {
    // PostgreSQL reports a serialization failure with the code '40001'. After the last try the
    // same error object must reach the caller, not a wrapper around it.
    const conflict = Object.assign(new Error('could not serialize access'), { code: '40001' });
    let tries = 0;
    await expect(
      inTransaction(t.app.db, async () => {
        tries++;
        throw conflict;
      }),
    ).rejects.toBe(conflict);
    // SQLite has one writer and never reports one: no second try there.
    if (dialectOf(t.app.db) === 'postgres') expect(tries).toBe(16);
    else expect(tries).toBe(1);

    tries = 0;
    const plain = new Error('not a conflict');
    await expect(
      inTransaction(t.app.db, async () => {
        tries++;
        throw plain;
      }),
    ).rejects.toBe(plain);
    // An error without a conflict code ends the work at the first try on either database.
    expect(tries).toBe(1);
  });
});
