import { messageOf } from '../../api/client';
import type { Replay } from '../../api/records';

export { messageOf };

/** The date of a replay: the first 16 characters of its time, "T" read as a blank; empty when absent. */
export function replayDate(createdAt: string | null | undefined): string {
  return createdAt ? createdAt.replace('T', ' ').slice(0, 16) : '';
}

/** The further replays beside the one shown: every one but the route's own. */
export function furtherReplays(list: Replay[] | undefined, routeId: string): Replay[] {
  const id = Number(routeId);
  return (Array.isArray(list) ? list : []).filter((r) => Number(r.id) !== id);
}
