/*
 * Shows the newest-looking end of nothing by itself: it draws notices in the order the caller
 * gives, as a row of cards under a section header. NoticeSection wraps NoticeStrip and hands the
 * same onRead to the header link and to the cards, so opening the full list counts as reading too.
 * Whether the NEW pill shows is decided by the caller.
 */
import { Link } from 'react-router';
import type { Notice } from '../../api/records';
import { formatNoticeDate } from '../../ui/format';
import { SectionHeader, STRIP_CLASS } from './homeKit';

/**
 * Upper limit of cards; a shorter list simply gives fewer.
 */
export const NOTICE_STRIP_COUNT = 4;

/** The first notices as cards; every tap runs `onRead` before the link is followed. */
export function NoticeStrip({ notices, onRead }: { notices: Notice[]; onRead: () => void }) {
  // Nothing is sorted here: a pinned notice gets a star but keeps its place, so one in fifth
  // position is not shown.
  return (
    <div className={STRIP_CLASS}>
      {notices.slice(0, NOTICE_STRIP_COUNT).map((n) => (
        <Link
          key={n.id}
          to={`/notices/${n.id}`}
          onClick={onRead}
          className="block w-[168px] shrink-0 rounded-xl border border-line/70 bg-surface px-3 py-2.5"
        >
          <p className="truncate text-[13px] text-ink">
            {n.is_pinned ? <span className="mr-0.5 text-accent">★</span> : null}
            {n.title}
          </p>
          <p className="mt-1 text-[11px] text-ink-3 tabular-nums">{formatNoticeDate(n.publish_time)}</p>
        </Link>
      ))}
    </div>
  );
}

/** "公告" section: header with the NEW pill and the strip. */
export function NoticeSection({ notices, isNew, onRead }: { notices: Notice[]; isNew: boolean; onRead: () => void }) {
  // An empty list still draws the header with its link, above an empty strip.
  return (
    <section aria-label="公告" className="pt-6">
      <SectionHeader
        label={
          <>
            <span aria-hidden="true" className="mr-1">
              📢
            </span>
            公告
          </>
        }
        extra={
          isNew ? (
            <span className="rounded-full bg-danger px-1.5 text-[10px] font-bold leading-4 tracking-wider text-white">
              NEW
            </span>
          ) : null
        }
        route="/notices"
        onMore={onRead}
      />
      <NoticeStrip notices={notices} onRead={onRead} />
    </section>
  );
}
