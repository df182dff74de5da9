import { isApiError } from '../../api/client';
import type { Replay } from '../../api/records';

/** The date of a replay: the first 16 characters of its time, "T" read as a blank; empty when absent. */
export function replayDate(createdAt: string | null | undefined): string {
  return createdAt ? createdAt.replace('T', ' ').slice(0, 16) : '';
}

/** The further replays beside the one shown: every one but the route's own. */
export function furtherReplays(list: Replay[] | undefined, routeId: string): Replay[] {
  const id = Number(routeId);
  return (Array.isArray(list) ? list : []).filter((r) => Number(r.id) !== id);
}

/** The service's message of a failure, or the screen's own text. */
export function messageOf(error: unknown, fallback: string): string {
  return isApiError(error) && error.message ? error.message : fallback;
}
