/*
 * Loads one notice by the id in the route and shows it with a like button. The notice text is
 * parsed twice on the client, once for the highlighted facts and once for the headed body. The
 * like total comes from the service and lives in the query cache, while whether this device has
 * liked the notice is read from and written to device storage. Toggling a like therefore updates
 * the cached total, the component state and the stored flag, in that order, after the service has
 * answered.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Link, useParams } from 'react-router';
import { getNotice, likeNotice } from '../../api/content';
import type { NoticeAnswer } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { companyName, customerServicePhone } from '../../config';
import { absoluteMediaUrl } from '../../ui/format';
import { bodyBlocks, keyFacts, messageOf, noticeTimeText, readNoticeLiked, writeNoticeLiked } from './contentRules';

function EyeIcon() {
  return (
    <svg
      aria-hidden="true"
      width="14"
      height="14"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
    >
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="2.8" />
    </svg>
  );
}

/**
 * Draws the thumb as an outline or as a solid shape from the same path. The data-filled attribute
 * exposes that state in the markup, where it can be read without inspecting the paint.
 */
function ThumbIcon({ filled }: { filled: boolean }) {
  return (
    <svg
      aria-hidden="true"
      width="15"
      height="15"
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
      data-filled={filled ? 'true' : 'false'}
    >
      <path d="M7 10v10H4V10h3zm0 0l4-7c1.7 0 2.6 1.1 2.2 2.8L12.6 9H19c1.2 0 2 1.1 1.8 2.2l-1.4 7A2.2 2.2 0 0 1 17.2 20H7" />
    </svg>
  );
}

const backLink = 'inline-flex items-center text-sm text-ink-2 active:text-ink';

/** One notice: key facts picked from its text, the body in numbered sections, views and a like kept per device. */
export default function NoticeDetail() {
  // The empty default keeps id a string for the calls below; toggleLike refuses to run with it.
  const { id = '' } = useParams();
  const client = useQueryClient();
  // The id is part of the cache key, so each notice has its own entry. toggleLike writes to this
  // same key, and the two must stay identical for a new total to show.
  const query = useQuery({ queryKey: ['notice', id], queryFn: () => getNotice(id) });
  const [liked, setLiked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before the render that disables the button; the busy state beside
  // it exists for that rendering.
  const busyRef = useRef(false);

  const notice = query.data?.notice ?? null;
  // Restores this device's like once the notice has loaded. The id is a dependency because moving
  // from one notice to another can keep this component mounted, and the flag of the previous
  // notice would otherwise remain.
  useEffect(() => {
    if (query.isSuccess) setLiked(readNoticeLiked(id));
  }, [query.isSuccess, id]);

  // Sends the opposite of the current state and changes nothing on screen until the service
  // answers, so there is nothing to roll back on failure.
  async function toggleLike() {
    if (busyRef.current || !id) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await likeNotice(id, liked ? 'unlike' : 'like');
      // Only the likes field is replaced, with the service's figure rather than a local plus or
      // minus one, so likes from other people are counted too. Writing to the cache shows the new
      // total without fetching the notice again. If the entry holds no notice, it is returned as
      // it was.
      client.setQueryData<NoticeAnswer>(['notice', id], (old) =>
        old?.notice ? { ...old, notice: { ...old.notice, likes: answer.likes } } : old,
      );
      // Here liked is still the value from the render in which the tap happened, the same one that
      // chose between like and unlike above, so the request and the new state agree.
      const next = !liked;
      setLiked(next);
      // Stored only after the request has succeeded; a failed one jumps to the catch and leaves
      // the device flag matching the service.
      writeNoticeLiked(id, next);
    } catch {
      // a failed like changes nothing
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  // These early returns must stay below the hooks above, since React needs the same hooks to run
  // in the same order on each render.
  if (query.isPending) return <PageSkeleton />;
  // Covers a failed request and also an answer that carries no notice. The second case has no
  // error object to read, hence the fixed message. Past this point notice is known to be present.
  if (query.isError || !notice) {
    return (
      <div className="mx-auto flex w-full max-w-[448px] flex-col items-center px-6 py-20 text-center">
        <span aria-hidden="true" className="font-serif text-5xl text-ink-3">
          ✕
        </span>
        <p role="alert" className="mt-4 text-sm text-ink-2">
          {query.isError ? messageOf(query.error, '加载失败') : '加载失败'}
        </p>
        <Link to="/notices" className="mt-6 rounded-full border border-line bg-surface px-6 py-2 text-sm text-ink">
          返回公告列表
        </Link>
      </div>
    );
  }

  // Facts are picked out of free text: a line such as 保证金人民币5，000元/件 becomes the label 竞买保证金 with
  // the value ¥5,000/件. A notice without such lines gives an empty list, and the box is left out.
  const facts = keyFacts(notice.content);
  // Splits the same text into headings and paragraphs for the body. Empty content gives no blocks,
  // which the markup answers with a placeholder line.
  const blocks = bodyBlocks(notice.content);

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-3 pb-8" data-testid="notice-detail">
      <Link to="/notices" className={backLink}>
        ‹ 返回公告列表
      </Link>

      <article className="mt-3 overflow-hidden rounded-2xl border border-line bg-surface shadow-[0_2px_12px_rgba(31,27,22,0.05)]">
        {notice.cover_image ? (
          <img src={absoluteMediaUrl(notice.cover_image)} alt="" className="h-[208px] w-full object-cover" />
        ) : null}
        <div className="px-4 pt-4 pb-5">
          <h1 className="font-serif text-[19px] leading-7 font-semibold text-ink">
            {notice.is_pinned ? <span className="mr-1 text-accent">★</span> : null}
            {notice.title}
          </h1>
          <div className="mt-3 flex items-end justify-between gap-3 text-[11px] text-ink-3">
            <div className="min-w-0">
              <p className="truncate text-ink-2">{companyName}</p>
              <p className="mt-0.5 tabular-nums">{noticeTimeText(notice.publish_time)} 发布</p>
            </div>
            <div className="flex shrink-0 items-center gap-2">
              <span className="flex items-center gap-1">
                <EyeIcon />
                人气 {notice.views ?? 0}
              </span>
              <button
                type="button"
                onClick={toggleLike}
                disabled={busy}
                aria-pressed={liked}
                className={`flex items-center gap-1 rounded-full border px-2.5 py-1 transition-colors disabled:opacity-60 ${
                  liked ? 'border-brand bg-brand-soft text-brand' : 'border-line text-ink-2'
                }`}
              >
                <ThumbIcon filled={liked} />
                {notice.likes ?? 0} 人点赞
              </button>
            </div>
          </div>

          {facts.length > 0 ? (
            <dl
              className="mt-4 space-y-2 rounded-xl border border-accent/30 bg-[#fbf5e8] px-3.5 py-3"
              aria-label="要点"
            >
              {facts.map((f) => (
                <div key={f.label} className="flex items-start gap-2.5">
                  <dt className="shrink-0 rounded-sm bg-accent/10 px-1.5 text-[11px] leading-5 text-[#8a5a14]">
                    {f.label}
                  </dt>
                  <dd className="min-w-0 text-[13px] leading-5 font-medium text-ink">{f.value}</dd>
                </div>
              ))}
            </dl>
          ) : null}

          <div className="mt-4 border-t border-line pt-4" data-testid="notice-body">
            {blocks.length === 0 ? (
              <p className="text-sm text-ink-3">（暂无正文）</p>
            ) : (
              blocks.map((b) =>
                b.kind === 'heading' ? (
                  <h2
                    key={b.line}
                    className="mt-4 mb-2 flex items-center gap-2 font-serif text-[15px] font-bold text-ink first:mt-0"
                  >
                    <span aria-hidden="true" className="h-3.5 w-[3px] rounded-full bg-accent" />
                    {b.text}
                  </h2>
                ) : (
                  <p key={b.line} className="mb-2 text-justify text-[14px] leading-7 text-ink-2">
                    {b.text}
                  </p>
                ),
              )
            )}
          </div>
        </div>
      </article>

      <div className="mt-4 grid grid-cols-2 gap-3">
        <Link
          to="/lots"
          className="flex h-11 items-center justify-center rounded-full bg-brand text-sm font-medium text-white active:opacity-90"
        >
          查看在拍拍品
        </Link>
        <a
          href={`tel:${customerServicePhone}`}
          className="flex h-11 items-center justify-center rounded-full border border-brand text-sm font-medium text-brand active:bg-brand-soft"
        >
          预约看样 · 咨询
        </a>
      </div>
      <Link
        to="/notices"
        className="mt-3 flex h-11 items-center justify-center rounded-full border border-line bg-surface text-sm text-ink-2 active:bg-bg"
      >
        返回公告列表
      </Link>
    </div>
  );
}
