/*
 * Shows the company notices in two groups, pinned cards above a plain list, and records them as
 * read on this device. One query feeds both: its result is split for display, and an effect passes
 * the ids on to the read marker. The banner stays in place while the area below it switches
 * between skeleton, error, empty state and list.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Link } from 'react-router';
import { listNotices } from '../../api/content';
import type { Notice } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { Empty } from '../../ui/Empty';
import { markNoticesRead } from '../home';
import { messageOf, noticeExcerpt, noticeTimeText, splitPinned } from './contentRules';
import { ContentBanner, CoverThumb } from './parts';

/**
 * Joins publisher and time for cards and rows alike, for example 青岚阁拍卖 · 2025/05/18 14:00. A
 * missing publisher becomes an empty string, so the word undefined cannot appear.
 */
function byline(n: Notice): string {
  return `${n.publisher_name ?? ''} · ${noticeTimeText(n.publish_time)}`;
}

function Caption({ children }: { children: string }) {
  return (
    <h2 className="mt-5 mb-2 flex items-center gap-2 px-1 font-serif text-[15px] tracking-[0.1em] text-ink">
      <span aria-hidden="true" className="h-1.5 w-1.5 rounded-full bg-accent" />
      {children}
    </h2>
  );
}

/**
 * The larger form of an entry, with a star and a text excerpt. The excerpt keeps its line breaks
 * through whitespace-pre-line and is clamped to two lines.
 */
function PinnedCard({ n }: { n: Notice }) {
  return (
    <Link
      to={`/notices/${n.id}`}
      className="mb-3 flex gap-3 rounded-xl border border-accent/40 bg-[linear-gradient(135deg,#fffaf0_0%,#fbf1dc_100%)] p-3.5 shadow-[0_2px_10px_rgba(184,134,59,0.12)] active:opacity-90"
    >
      <CoverThumb src={n.cover_image} className="h-16 w-16 rounded-lg" />
      <div className="min-w-0 flex-1">
        <p className="truncate font-serif text-[15px] font-semibold text-ink">
          <span className="mr-1 text-accent">★</span>
          {n.title}
        </p>
        <p className="mt-1 line-clamp-2 whitespace-pre-line text-xs leading-5 text-ink-2">{noticeExcerpt(n.content)}</p>
        <p className="mt-1.5 text-[11px] text-ink-3 tabular-nums">{byline(n)}</p>
      </div>
    </Link>
  );
}

/**
 * The compact form, without an excerpt. It renders a list item, so it has to sit inside the ul
 * below.
 */
function NoticeRow({ n }: { n: Notice }) {
  return (
    <li>
      <Link to={`/notices/${n.id}`} className="flex items-center gap-3 px-4 py-3 active:bg-bg">
        <CoverThumb src={n.cover_image} className="h-12 w-12 rounded-md" />
        <div className="min-w-0 flex-1">
          <p className="truncate text-[14px] text-ink">{n.title}</p>
          <p className="mt-1 text-[11px] text-ink-3 tabular-nums">{byline(n)}</p>
        </div>
        <span aria-hidden="true" className="text-ink-3">
          ›
        </span>
      </Link>
    </li>
  );
}

/** "公司公告": every notice, the pinned ones first; the list raises the device's read marker. */
export default function Notices() {
  // Wrapped in an arrow function so that the query's context object is not handed to listNotices
  // as an argument.
  const query = useQuery({ queryKey: ['notices'], queryFn: () => listNotices() });
  // While loading or after a failure this is an empty array, so the split below can run on every
  // render without a check.
  const notices = query.data?.notices ?? [];

  // Marks notices as read only after a successful load; a failed request leaves the marker alone.
  // The marker moves to the highest id and not backwards: ids 12, 40 and 7 raise 0 to 40 but leave
  // 55.
  useEffect(() => {
    // Reads query.data again instead of using notices, because the fallback array above is a new
    // object on each render and would make an unstable dependency.
    if (query.isSuccess) markNoticesRead((query.data?.notices ?? []).map((n) => n.id));
  }, [query.isSuccess, query.data]);

  // Both groups keep the order the service sent. The caption over the others appears only when
  // there are pinned notices to set them apart from; on its own, the list gets a top margin
  // instead.
  const { pinned, others } = splitPinned(notices);

  return (
    <div className="mx-auto w-full max-w-[448px] pb-8">
      <ContentBanner glyph="告" caps="QINGLANGE NOTICE" title="公司公告" line="拍卖动态 · 征集预告 · 服务通知" />
      <div className="px-4">
        {query.isPending ? (
          <PageSkeleton />
        ) : query.isError ? (
          <div
            role="alert"
            className="mt-4 rounded-xl border border-line bg-surface px-4 py-10 text-center text-sm text-danger"
          >
            {messageOf(query.error, '加载失败')}
          </div>
        ) : notices.length === 0 ? (
          <div className="relative mt-4 overflow-hidden rounded-xl border border-line bg-surface">
            <span
              aria-hidden="true"
              className="pointer-events-none absolute -right-3 -bottom-8 font-serif text-[120px] leading-none text-ink/5"
            >
              告
            </span>
            <Empty icon="📢" title="暂无公告" desc="敬请期待" />
          </div>
        ) : (
          <>
            {pinned.length > 0 ? (
              <section aria-label="置顶公告">
                <Caption>置顶公告</Caption>
                {pinned.map((n) => (
                  <PinnedCard key={n.id} n={n} />
                ))}
              </section>
            ) : null}
            {others.length > 0 ? (
              <section aria-label="全部公告" className={pinned.length > 0 ? '' : 'mt-4'}>
                {pinned.length > 0 ? <Caption>全部公告</Caption> : null}
                <ul className="divide-y divide-line overflow-hidden rounded-xl border border-line bg-surface">
                  {others.map((n) => (
                    <NoticeRow key={n.id} n={n} />
                  ))}
                </ul>
              </section>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
