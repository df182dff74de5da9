import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { formatDay } from '../db/time.js';

/**
 * Visitor reports are kept as counts per day and page, not one row per report: the table grows by days times
 * pages, whatever a client sends. Page addresses lose their query and their ids ("/lots/12" counts as
 * "/lots/:id"), and past a number of pages a day the rest count together.
 */

/** Distinct pages counted per day; later new ones count as OTHER_PAGES. */
export const PAGES_PER_DAY = 300;
export const OTHER_PAGES = '(其他)';
const PATH_MAX = 200;

/** The page a report names, as it is counted. */
export function pageKey(raw: string): string {
  let p = raw.trim().split(/[?#]/, 1)[0] ?? '';
  if (!p.startsWith('/')) p = `/${p}`;
  p = p
    .split('/')
    .map((seg) => (/^\d+$/.test(seg) || (/^[0-9a-f-]{16,}$/i.test(seg) && /\d/.test(seg)) ? ':id' : seg))
    .join('/')
    .replace(/\/{2,}/g, '/');
  return p.slice(0, PATH_MAX) || '/';
}

export async function recordVisit(
  db: Kysely<Database>,
  input: { path: string; member: boolean; now: number; timeZone: string },
): Promise<void> {
  const day = formatDay(input.now, input.timeZone);
  let path = pageKey(input.path);
  await inTransaction(db, async (trx) => {
    const known = await trx
      .selectFrom('visit_stats')
      .select('path')
      .where('day', '=', day)
      .where('path', '=', path)
      .executeTakeFirst();
    if (!known) {
      const pages = await trx
        .selectFrom('visit_stats')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      if (Number(pages.n) >= PAGES_PER_DAY) path = OTHER_PAGES;
    }
    const memberVisits = input.member ? 1 : 0;
    // The stored row's columns are named with the table: PostgreSQL would not know them from `excluded`'s.
    await trx
      .insertInto('visit_stats')
      .values({ day, path, visits: 1, member_visits: memberVisits })
      .onConflict((oc) =>
        oc.columns(['day', 'path']).doUpdateSet({
          visits: sql`visit_stats.visits + 1`,
          member_visits: sql`visit_stats.member_visits + ${memberVisits}`,
        }),
      )
      .execute();
  });
}

/** Drops day counts (and raw reports of older versions) past the retention. */
export async function pruneVisits(
  db: Kysely<Database>,
  input: { retentionDays: number; now: number; timeZone: string },
): Promise<void> {
  if (!(input.retentionDays > 0)) return;
  const cutoff = input.now - input.retentionDays * 24 * 3600_000;
  await db.deleteFrom('visit_stats').where('day', '<', formatDay(cutoff, input.timeZone)).execute();
  await db.deleteFrom('visits').where('created_at', '<', cutoff).execute();
}
