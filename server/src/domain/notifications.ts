import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Kinds the message inbox knows: outbid, price_change, end_remind, won, lost, system. */
export type NotificationType = 'outbid' | 'price_change' | 'end_remind' | 'won' | 'lost' | 'system';

export interface NotificationInput {
  type: NotificationType;
  title: string;
  content: string;
  /** App path the message points at, e.g. /lots/12. */
  link?: string | null;
  /** Creation instant; defaults to the wall clock only when the caller has no clock of its own. */
  at?: number;
}

/** Writes one message to a member's inbox, inside the caller's transaction so it stands or falls with the event. */
export async function notify(trx: Kysely<Database>, userId: number, n: NotificationInput): Promise<void> {
  await trx
    .insertInto('notifications')
    .values({
      user_id: userId,
      type: n.type,
      title: n.title,
      content: n.content,
      link: n.link ?? null,
      created_at: n.at ?? Date.now(),
    })
    .execute();
}

/** The lot a message link points at (/lots/{id}), or null. */
export function lotIdOfLink(link: string | null | undefined): number | null {
  const m = /^\/lots\/(\d+)(?:[/?#]|$)/.exec(link ?? '');
  return m ? Number(m[1]) : null;
}
