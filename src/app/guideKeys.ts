export const GUIDE_SEEN_KEY = 'qlg_guide_seen_v1';
export const GUIDE_SESSION_KEY = 'qlg_guide_session_shown';

/** Whether the first-run guide may open in this visit (without claiming it): only then is its code fetched. */
export function guideMayShow(): boolean {
  try {
    return localStorage.getItem(GUIDE_SEEN_KEY) === null && sessionStorage.getItem(GUIDE_SESSION_KEY) === null;
  } catch {
    return false;
  }
}
