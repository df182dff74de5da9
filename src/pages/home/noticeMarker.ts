import { parseNoticeMarker, raisedNoticeMarker } from './homeRules';

/** Highest notice id the member has seen, shared by the home screen and the notice list. */
export const NOTICE_MARKER_KEY = 'qlg_notice_last_read_id';

/** The stored marker (missing counts as 0), or null when storage cannot be read. */
export function readNoticeMarker(): number | null {
  try {
    return parseNoticeMarker(localStorage.getItem(NOTICE_MARKER_KEY));
  } catch {
    return null;
  }
}

/** Raises the marker to the largest of `ids` when that is above the stored one; storage failures are ignored. */
export function markNoticesRead(ids: unknown[]): void {
  try {
    const next = raisedNoticeMarker(ids, parseNoticeMarker(localStorage.getItem(NOTICE_MARKER_KEY)));
    if (next !== null) localStorage.setItem(NOTICE_MARKER_KEY, String(next));
  } catch {
    /* the marker is a convenience; losing it only shows NEW again */
  }
}
