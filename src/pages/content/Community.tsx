/*
 * Shows the first page of community posts as cards and lets a signed-in member like them in place.
 * `Community` owns the query and the like call, while `PostCard` only draws a post and reports a
 * tap through `onLike`. A successful like is written straight into the cached list, which redraws
 * the card without a refetch. Visitors can read the list, but tapping a heart sends them to the
 * sign-in page.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { Link, useNavigate } from 'react-router';
import { likePost, listPosts } from '../../api/content';
import type { Post, PostsAnswer } from '../../api/records';
import { useAuth } from '../../api/session';
import { PageSkeleton } from '../../app/skeletons';
import { Empty } from '../../ui/Empty';
import { absoluteMediaUrl, formatDateTime } from '../../ui/format';
import { HeartIcon } from '../../ui/HeartIcon';
import { Avatar, BubbleIcon, ContentBanner, ListLoadError } from './parts';

function PostCard({ post, onLike }: { post: Post; onLike: () => void }) {
  // A post under review carries the "审核中" badge and its like button is disabled; its links still
  // work.
  const pending = post.review_status === 'pending';
  // At most three pictures fit the single grid row, so a post with five shows the first three.
  // Missing `images` counts as none.
  const pictures = (post.images ?? []).slice(0, 3);
  return (
    <li className="rounded-xl border border-line bg-surface p-3.5" data-testid="post-card">
      <div className="flex items-center gap-2.5">
        <Avatar name={post.author_name} avatar={post.author_avatar} ground={post.author_color} size={38} />
        <div className="min-w-0 flex-1">
          <p className="truncate text-[14px] font-medium text-ink">{post.author_name || '藏友'}</p>
          <p className="text-[11px] text-ink-3 tabular-nums">{formatDateTime(post.created_at, true)}</p>
        </div>
        {pending ? (
          <span className="shrink-0 rounded-full bg-accent/10 px-2 py-0.5 text-[11px] text-[#8a5a14]">审核中</span>
        ) : null}
      </div>
      <Link to={`/community/${post.id}`} className="mt-2.5 block">
        <p className="line-clamp-3 text-[14px] leading-6 break-words whitespace-pre-line text-ink">{post.content}</p>
        {pictures.length > 0 ? (
          <div className="mt-2.5 grid grid-cols-3 gap-1.5">
            {pictures.map((src, i) => (
              <img
                // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be posted twice
                key={i}
                src={absoluteMediaUrl(src)}
                alt=""
                loading="lazy"
                className="aspect-square w-full rounded-md bg-bg object-cover"
              />
            ))}
          </div>
        ) : null}
      </Link>
      <div className="mt-3 flex items-center gap-6 border-t border-line pt-2.5 text-[13px] text-ink-3">
        <button
          type="button"
          onClick={onLike}
          disabled={pending}
          aria-label={`${post.is_liked ? '取消点赞' : '点赞'} ${post.like_count ?? 0}`}
          aria-pressed={Boolean(post.is_liked)}
          className={`flex items-center gap-1 disabled:opacity-50 ${post.is_liked ? 'text-danger' : ''}`}
        >
          <HeartIcon filled={Boolean(post.is_liked)} size={18} />
          <span className="tabular-nums">{post.like_count ?? 0}</span>
        </button>
        <Link
          to={`/community/${post.id}`}
          aria-label={`评论 ${post.comment_count ?? 0}`}
          className="flex items-center gap-1"
        >
          <BubbleIcon />
          <span className="tabular-nums">{post.comment_count ?? 0}</span>
        </Link>
      </div>
    </li>
  );
}

/** "藏家社区": the latest published posts (and the member's own ones under review). */
export default function Community() {
  const navigate = useNavigate();
  const client = useQueryClient();
  const token = useAuth((s) => s.token) ?? '';
  // The token is in the key because each post carries the member's own `is_liked`; signing in or
  // out then uses a separate entry. `like` writes to this same key, so the two uses must stay
  // identical.
  const key = ['posts', token];
  const query = useQuery({ queryKey: key, queryFn: () => listPosts(1, token || undefined) });
  const posts = query.data?.posts ?? [];
  // Ids of posts whose like call is still running. A ref changes at once and without a render, so
  // a second quick tap already sees the first, which state would not guarantee.
  const liking = useRef(new Set<Post['id']>());

  async function like(post: Post) {
    if (!token) {
      navigate('/login');
      return;
    }
    if (liking.current.has(post.id)) return;
    // Added before the first await, so no other tap can slip in between the check and the mark.
    // Likes on different posts may still run side by side.
    liking.current.add(post.id);
    try {
      const answer = await likePost(post.id, token);
      // The answer's count replaces the cached one instead of adding one to it, so likes by others
      // are taken in as well: a cached 2 answered with `liked` 1 and `like_count` 3 becomes a
      // filled heart with 3. Other posts keep their objects unchanged, and an absent cache entry
      // yields an empty list.
      client.setQueryData<PostsAnswer>(key, (old) => ({
        ...old,
        posts: (old?.posts ?? []).map((p) =>
          p.id === post.id ? { ...p, is_liked: answer.liked ? 1 : 0, like_count: answer.like_count } : p,
        ),
      }));
    } catch {
      // a failed like changes nothing
    } finally {
      // Runs after success and failure alike; if the id stayed in the set, further taps on this
      // post would be ignored until the page is mounted again.
      liking.current.delete(post.id);
    }
  }

  return (
    <div className="mx-auto w-full max-w-[448px] pb-8">
      <ContentBanner glyph="藏" caps="COLLECTOR COMMUNITY" title="藏家社区" line="晒宝交流 · 藏品赏析 · 结缘分享" />
      <div className="flex items-center justify-between px-4 pt-4 pb-3">
        <h2 className="font-serif text-[16px] font-semibold tracking-[0.1em] text-ink">最新动态</h2>
        <button
          type="button"
          onClick={() => navigate('/community/new')}
          className="rounded-full bg-brand px-4 py-1.5 text-[13px] font-medium text-white active:opacity-90"
        >
          ＋ 发帖
        </button>
      </div>
      <div className="px-4">
        {query.isPending ? (
          <PageSkeleton />
        ) : query.isError ? (
          <ListLoadError error={query.error} />
        ) : posts.length === 0 ? (
          <Empty icon="💬" title="还没有帖子" desc="来发第一帖吧" />
        ) : (
          <ul className="flex flex-col gap-3">
            {posts.map((p) => (
              <PostCard key={p.id} post={p} onLike={() => void like(p)} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
