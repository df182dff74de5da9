/*
 * Shows one post with its pictures and comments, and lets a signed-in member like it or comment on
 * it. The query cache is the single source for post and comments: both actions wait for the
 * service and then write the outcome into the cached answer through patch, which redraws the page
 * without another fetch. Guests can read, but either action sends them to the login page. Local
 * state covers only the open picture, the comment draft, and the sending and error display.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { commentPost, getPost, likePost } from '../../api/content';
import type { PostDetailAnswer } from '../../api/records';
import { useAuth } from '../../api/session';
import { PageSkeleton } from '../../app/skeletons';
import { absoluteMediaUrl, formatDateTime } from '../../ui/format';
import { HeartIcon } from '../../ui/HeartIcon';
import { messageOf } from './contentRules';
import { Avatar, CentredLine, StickyBar } from './parts';

/**
 * Full-screen view of one picture. The click handler sits on the backdrop and clicks on the
 * picture bubble up to it, so a tap anywhere closes the view, as does Escape.
 */
function PictureViewer({ src, onClose }: { src: string; onClose: () => void }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    // Without this cleanup, a closed viewer would leave its listener on the window and go on
    // reacting to Escape.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div
      className="fixed inset-0 z-[60] flex items-center justify-center bg-black/90"
      onClick={onClose}
      data-testid="picture-viewer"
    >
      <img src={absoluteMediaUrl(src)} alt="" className="max-h-[92vh] max-w-[92vw] object-contain" />
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        className="absolute top-[calc(12px+env(safe-area-inset-top))] right-3 flex h-10 w-10 items-center justify-center rounded-full bg-white/15 text-2xl leading-none text-white"
      >
        ×
      </button>
    </div>
  );
}

/**
 * The keys are the review states that put a note above the post. They must match the states let
 * through by the review constant in the component, which indexes this table.
 */
const REVIEW_LINES = {
  pending: '帖子正在审核中，审核通过后公开展示',
  rejected: '帖子未通过审核',
} as const;

/** One post with all its pictures and comments; liking and commenting need a member. */
export default function PostDetail() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const client = useQueryClient();
  const token = useAuth((s) => s.token) ?? '';
  // The token belongs to the key because the answer holds is_liked, which depends on who is
  // asking. Signing in or out therefore loads a separate entry rather than showing the previous
  // viewer's heart.
  const key = ['post', id, token];
  // A guest's empty token is turned into undefined, so the call is made as if no token had been
  // given.
  const query = useQuery({ queryKey: key, queryFn: () => getPost(id, token || undefined) });
  const [viewing, setViewing] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // Likes and comments have separate locks, so a slow comment does not block a like. Both are refs
  // because they must take effect before the next render.
  const liking = useRef(false);
  const sendingRef = useRef(false);

  const post = query.data?.post ?? null;
  const comments = query.data?.comments ?? [];

  // Applies a change to the cached answer under the current key. An entry that is absent or has no
  // post is returned untouched, so change can rely on a loaded post. The updater receives the
  // latest cached value, which lets a like and a comment finishing close together keep each
  // other's result.
  function patch(change: (old: PostDetailAnswer) => PostDetailAnswer) {
    client.setQueryData<PostDetailAnswer>(key, (old) => (old?.post ? change(old) : old));
  }

  // Toggles the like. The request does not say which direction is wanted; the answer does, and the
  // page follows it.
  async function like() {
    if (!token) {
      navigate('/login');
      return;
    }
    // Drops taps made while a like is in flight, which could otherwise flip the state back.
    if (liking.current || !post) return;
    liking.current = true;
    try {
      const answer = await likePost(post.id, token);
      // Takes both the flag and the total from the answer instead of computing them here. The flag
      // is stored as 1 or 0, the form the rest of the page tests for truth.
      patch((old) => ({
        ...old,
        post: old.post ? { ...old.post, is_liked: answer.liked ? 1 : 0, like_count: answer.like_count } : old.post,
      }));
    } catch {
      // a failed like changes nothing
    } finally {
      liking.current = false;
    }
  }

  // Checks the draft, posts it and adds the returned comment to the page. The draft is cleared on
  // success only, so a failed comment can be sent again without retyping.
  async function send() {
    if (!token) {
      navigate('/login');
      return;
    }
    if (sendingRef.current || !post) return;
    // Trimming first means that a draft of nothing but spaces counts as empty and never reaches
    // the service.
    const content = text.trim();
    if (!content) {
      setError('请填写评论');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    setError('');
    try {
      const answer = await commentPost(post.id, content, token);
      // Appends the comment as the service returned it, id included, since the list uses that id
      // as its React key. The total goes through Number so that a count held as text is added and
      // not joined: "3" gives 4, and a missing count gives 1.
      patch((old) => ({
        ...old,
        comments: [...(old.comments ?? []), answer.comment],
        post: old.post ? { ...old.post, comment_count: (Number(old.post.comment_count) || 0) + 1 } : old.post,
      }));
      setText('');
    } catch (e) {
      setError(messageOf(e, '评论失败'));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }

  if (query.isPending) return <PageSkeleton />;
  // Two ways to end up without a post: the request failed, and its message is shown, or it
  // succeeded with no post in the answer, and the fixed line is used.
  if (query.isError || !post) {
    return <CentredLine>{query.isError ? messageOf(query.error, '加载失败') : '帖子不存在'}</CentredLine>;
  }

  // Narrows the status to the two values that have a line in REVIEW_LINES; any other value, a
  // missing one included, becomes null. Besides choosing the note, a value here disables the like
  // button.
  const review = post.review_status === 'pending' || post.review_status === 'rejected' ? post.review_status : null;
  // A post without pictures may lack the field, and the empty array then hides the grid.
  const pictures = post.images ?? [];

  return (
    <div className="mx-auto w-full max-w-[448px] pb-[calc(84px+env(safe-area-inset-bottom))]" data-testid="post-detail">
      <StickyBar title="帖子详情" />
      <article className="bg-surface px-4 pt-4 pb-4">
        {review ? (
          <p className="mb-3 rounded-lg bg-[#fbf1dc] px-3 py-2 text-xs leading-5 text-[#8a5a14]" role="status">
            {REVIEW_LINES[review]}
            {review === 'rejected' && post.review_note ? `：${post.review_note}` : ''}
          </p>
        ) : null}
        <div className="flex items-center gap-2.5">
          <Avatar name={post.author_name} avatar={post.author_avatar} ground={post.author_color} size={42} />
          <div className="min-w-0">
            <p className="truncate text-[15px] font-medium text-ink">{post.author_name || '藏友'}</p>
            <p className="text-[11px] text-ink-3 tabular-nums">{formatDateTime(post.created_at, true)}</p>
          </div>
        </div>
        <p className="mt-3 text-[15px] leading-7 break-words whitespace-pre-line text-ink">{post.content}</p>
        {pictures.length > 0 ? (
          <div className="mt-3 grid grid-cols-3 gap-1.5">
            {pictures.map((src, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be posted twice
                key={i}
                type="button"
                aria-label={`查看图片${i + 1}`}
                onClick={() => setViewing(src)}
                className="block aspect-square overflow-hidden rounded-md bg-bg"
              >
                <img src={absoluteMediaUrl(src)} alt="" loading="lazy" className="h-full w-full object-cover" />
              </button>
            ))}
          </div>
        ) : null}
        <button
          type="button"
          onClick={() => void like()}
          disabled={review !== null}
          aria-pressed={Boolean(post.is_liked)}
          className={`mt-4 inline-flex items-center gap-1.5 rounded-full border px-4 py-1.5 text-[13px] disabled:opacity-50 ${
            post.is_liked ? 'border-danger/40 bg-danger/5 text-danger' : 'border-line text-ink-2'
          }`}
        >
          <HeartIcon filled={Boolean(post.is_liked)} size={17} />赞 {post.like_count ?? 0}
        </button>
      </article>

      <section className="mt-2 bg-surface px-4 pt-3 pb-2" aria-label="评论">
        <h2 className="font-serif text-[15px] font-semibold text-ink">评论 {post.comment_count ?? 0}</h2>
        {comments.length === 0 ? (
          <p className="py-8 text-center text-sm text-ink-3">暂无评论</p>
        ) : (
          <ul className="divide-y divide-line">
            {comments.map((c) => (
              <li key={c.id} className="flex gap-2.5 py-3">
                <Avatar name={c.user_name} avatar={c.user_avatar} size={32} />
                <div className="min-w-0 flex-1">
                  <p className="text-[13px] text-ink-2">{c.user_name || '藏友'}</p>
                  <p className="mt-0.5 text-[14px] leading-6 break-words whitespace-pre-line text-ink">{c.content}</p>
                  <p className="mt-0.5 text-[11px] text-ink-3 tabular-nums">{formatDateTime(c.created_at, true)}</p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>

      <div className="fixed bottom-[calc(56px+env(safe-area-inset-bottom))] left-1/2 z-30 w-full max-w-[448px] -translate-x-1/2 border-t border-line bg-surface/95 px-3 py-2 backdrop-blur-sm">
        <form
          className="flex items-center gap-2"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            // Handling submit rather than a click lets the Enter key send as well.
            e.preventDefault();
            void send();
          }}
        >
          <input
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="友善评论…"
            aria-label="评论内容"
            maxLength={500}
            className="h-9 min-w-0 flex-1 rounded-full border border-line bg-bg px-4 text-sm text-ink outline-none focus:border-accent"
          />
          <button
            type="submit"
            disabled={sending}
            className="h-9 shrink-0 rounded-full bg-brand px-4 text-[13px] font-medium text-white disabled:opacity-50"
          >
            发送
          </button>
        </form>
        {error ? (
          <p role="alert" className="px-2 pt-1 text-xs text-danger">
            {error}
          </p>
        ) : null}
      </div>
      {viewing ? <PictureViewer src={viewing} onClose={() => setViewing(null)} /> : null}
    </div>
  );
}
