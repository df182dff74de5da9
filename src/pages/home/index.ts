/** What the home area offers others: the device marker of the highest notice id shown (the notice list raises it). */
export { markNoticesRead, NOTICE_MARKER_KEY } from './noticeMarker';
