/*
 * Loads the member's notifications page by page and keeps the unread count both on the page and in
 * the shared store. A change of filter or token starts a new generation, empties the list and
 * loads page 1, while the button at the bottom appends the page after the last one that arrived.
 * Both ways go through the same loader, which ignores answers from an older generation. Marking
 * one or all as read waits for the service first and then changes the local rows and counts
 * without loading again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  type Notification,
  setUnread,
  UnreadStore,
  useAuth,
} from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { Empty, formatDateTime } from '../../ui';
import {
  countOf,
  hasMorePages,
  INBOX_PAGE_SIZE,
  kindTag,
  kindTone,
  notificationLinkText,
  notificationTarget,
} from './memberRules';
import { MemberTitle } from './parts';

type Filter = 'all' | 'unread';

/**
 * Read may arrive as true or as 1. Whatever else comes, including 0, false or a missing value,
 * counts as unread.
 */
function isUnread(n: Notification): boolean {
  return !(n.is_read === true || n.is_read === 1);
}

/** "消息中心": the member's notifications page by page, an unread filter, marking one or all read. */
export default function Messages() {
  // Without a session the token is an empty string, the loader returns at once and the page ends
  // in its empty state.
  const token = useAuth((s) => s.token) ?? '';
  const navigate = useNavigate();
  const [filter, setFilter] = useState<Filter>('all');
  const [items, setItems] = useState<Notification[]>([]);
  // This page's own count feeds the tab label and the "全部已读" button; the same number is passed on
  // to the shared store after a load.
  const [unread, setUnreadHere] = useState(0);
  const [page, setPage] = useState(1);
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Answers of a filter or session no longer shown are dropped.
  const generation = useRef(0);

  // Failures are swallowed here, so the promise does not reject and callers need only finally. A
  // new token gives a new function, which makes the effect below run again.
  const load = useCallback(
    async (pageNo: number, which: Filter, append: boolean, gen: number) => {
      if (!token) return;
      try {
        const answer = await listNotifications(
          { status: which === 'unread' ? 'unread' : undefined, page: pageNo, pageSize: INBOX_PAGE_SIZE },
          token,
        );
        // This must come before the first state change. If the filter changes while generation 1
        // is waiting, the counter becomes 2 and the late answer touches neither the list nor the
        // counts.
        if (gen !== generation.current) return;
        const list = answer?.items ?? [];
        // The updater form keeps changes made during the wait, such as a card marked read while
        // the next page was on its way.
        setItems((old) => (append ? [...old, ...list] : list));
        const n = countOf(answer?.unread);
        setUnreadHere(n);
        setUnread(n);
        // The page number moves only once its page has arrived, so a failed page is asked for again.
        setPage(pageNo);
        // The page size reported by the service wins over the requested one. With 45 rows in pages
        // of 20, pages 1 and 2 leave more to fetch and page 3 does not.
        setMore(hasMorePages(pageNo, answer?.page_size ?? INBOX_PAGE_SIZE, answer?.total));
      } catch {
        // silent: the list stays as it was
      }
    },
    [token],
  );

  useEffect(() => {
    // Raising the counter before the request makes answers still on their way outdated.
    const gen = ++generation.current;
    setLoading(true);
    setPage(1);
    // Emptied at once so that rows of the previous filter do not stay under the newly selected tab
    // if the load fails.
    setItems([]);
    setMore(false);
    void load(1, filter, false, gen).finally(() => {
      // An older request that finishes late must not end the loading state of the newer one.
      if (gen === generation.current) setLoading(false);
    });
  }, [filter, load]);

  const loadMore = () => {
    // A second press during a request would ask for the same page again and append its rows twice.
    if (loadingMore) return;
    setLoadingMore(true);
    // The generation is read, not raised: this page extends the current list and is dropped if the
    // filter changes meanwhile.
    const gen = generation.current;
    void load(page + 1, filter, true, gen).finally(() => setLoadingMore(false));
  };

  const open = async (n: Notification) => {
    if (isUnread(n)) {
      try {
        // A rejection skips the three updates below, so the card stays unread and the counts keep
        // their value, but navigation still happens.
        await markNotificationRead(n.id, token);
        setItems((list) => list.map((x) => (x.id === n.id ? { ...x, is_read: 1 } : x)));
        setUnreadHere((c) => Math.max(0, c - 1));
        // Counts down from the store's value at this moment, not from the page's own count; a
        // store at 3 goes to 2.
        setUnread(UnreadStore.getState().unread - 1);
      } catch {
        // still follows its link
      }
    }
    // A notification without a target is only marked read and the member stays on the list.
    const to = notificationTarget(n);
    if (to) navigate(to);
  };

  const readAll = async () => {
    try {
      await markAllNotificationsRead(token);
      // Rows are changed in place, not removed, so under the unread filter they remain visible
      // until the next load.
      setItems((list) => list.map((x) => ({ ...x, is_read: 1 })));
      setUnreadHere(0);
      setUnread(0);
    } catch {
      // nothing changes
    }
  };

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8">
      <MemberTitle
        title="消息中心"
        right={
          unread > 0 ? (
            <button type="button" onClick={readAll} className="text-xs text-brand active:opacity-70">
              全部已读
            </button>
          ) : null
        }
      />
      <div className="mt-1 flex gap-2" role="tablist" aria-label="消息筛选">
        {(
          [
            ['all', '全部'],
            ['unread', unread > 0 ? `未读（${unread}）` : '未读'],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={filter === value}
            onClick={() => setFilter(value)}
            className={`rounded-full border px-3.5 py-1 text-xs ${
              filter === value ? 'border-brand bg-brand text-white' : 'border-line bg-surface text-ink-2'
            }`}
          >
            {label}
          </button>
        ))}
      </div>

      {loading ? (
        <PageSkeleton />
      ) : items.length === 0 ? (
        <Empty
          icon={filter === 'unread' ? '🔕' : '🔔'}
          title={filter === 'unread' ? '暂无未读消息' : '暂无消息'}
          desc="出价被超、截拍提醒、成交结果都会出现在这里"
        />
      ) : (
        <ul className="mt-3 flex flex-col gap-2.5">
          {items.map((n) => {
            const fresh = isUnread(n);
            // This text is only a hint inside the card; the whole card is the button, and it opens
            // the same way when the text is absent.
            const link = notificationLinkText(n);
            return (
              <li key={n.id}>
                <button
                  type="button"
                  onClick={() => void open(n)}
                  data-testid="notification"
                  data-unread={fresh ? '1' : '0'}
                  className={`block w-full rounded-xl border bg-surface px-3.5 py-3 text-left active:opacity-80 ${
                    fresh ? 'border-accent' : 'border-line'
                  }`}
                >
                  <span className="flex items-center gap-2">
                    <span className={`shrink-0 rounded px-1.5 py-px text-[10px] ${kindTone(n.type)}`}>
                      {kindTag(n.type)}
                    </span>
                    <span className="min-w-0 flex-1 truncate text-sm font-medium text-ink">{n.title}</span>
                    {fresh ? <span aria-label="未读" className="h-2 w-2 shrink-0 rounded-full bg-danger" /> : null}
                  </span>
                  <span className="mt-1.5 block text-xs leading-5 text-ink-2">{n.content}</span>
                  <span className="mt-2 flex items-center justify-between text-[11px] text-ink-3">
                    <span>{formatDateTime(n.created_at)}</span>
                    {link ? <span className="text-brand">{link}</span> : null}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}

      {!loading && more ? (
        <button
          type="button"
          onClick={loadMore}
          disabled={loadingMore}
          className="mt-4 h-10 w-full rounded-xl border border-line bg-surface text-sm text-ink-2 active:bg-bg disabled:opacity-60"
        >
          加载更多
        </button>
      ) : null}
    </div>
  );
}
