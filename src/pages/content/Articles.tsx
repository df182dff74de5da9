/*
 * Lists articles under category tabs, with the chosen category held in the address and not in
 * component state. A tab press rewrites the search parameters, the re-render reads the category
 * back, and the changed query key loads that category's list. Reloading or sharing the address
 * therefore keeps the tab.
 */
import { useQuery } from '@tanstack/react-query';
import { Link, useSearchParams } from 'react-router';
import { listArticles } from '../../api/content';
import type { Article } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { Empty } from '../../ui/Empty';
import { ARTICLE_TABS, articleTimeText } from './contentRules';
import { ContentBanner, CoverThumb, ListLoadError } from './parts';

function ArticleCard({ a }: { a: Article }) {
  return (
    <li>
      <Link to={`/articles/${a.id}`} className="flex gap-3 rounded-xl border border-line bg-surface p-3 active:bg-bg">
        <CoverThumb src={a.cover_image} className="h-20 w-20 rounded-lg" />
        <div className="flex min-w-0 flex-1 flex-col">
          <p className="line-clamp-2 font-serif text-[15px] leading-6 font-semibold text-ink">{a.title}</p>
          {a.summary ? <p className="mt-1 line-clamp-2 text-xs leading-5 text-ink-2">{a.summary}</p> : null}
          <p className="mt-auto pt-1.5 text-[11px] text-ink-3 tabular-nums">
            {a.category ? (
              <>
                <span className="text-accent">{a.category}</span>
                {' · '}
              </>
            ) : null}
            {articleTimeText(a.publish_time)} · {a.view_count ?? 0} 阅读
          </p>
        </div>
      </Link>
    </li>
  );
}

/** "新闻动态": the house's articles, one category at a time; the tab lives in the address. */
export default function Articles() {
  const [params, setParams] = useSearchParams();
  // A missing parameter and an empty one both become '', which stands for all categories.
  const category = params.get('category') ?? '';
  const query = useQuery({
    queryKey: ['articles', category],
    // An empty category is sent as undefined, meaning no filter. Only page 1 is requested.
    queryFn: () => listArticles({ category: category || undefined, page: 1 }),
  });
  // The empty fallback is not mistaken for an empty list, because the pending and error branches
  // are tested before the length.
  const articles = query.data?.articles ?? [];

  return (
    <div className="mx-auto w-full max-w-[448px] pb-8">
      <ContentBanner glyph="鉴" caps="NEWS & ANNOUNCEMENTS" title="新闻动态" line="行业资讯 · 收藏知识" />
      <div role="tablist" aria-label="文章分类" className="flex gap-2 overflow-x-auto px-4 pt-4 pb-1">
        {ARTICLE_TABS.map((tab) => {
          // "全部" is a label and not a category value, so it matches the empty string, and choosing
          // it clears the parameters. With `?category=X` in the address, the tab named X is
          // current and "全部" is not.
          const current = tab === '全部' ? category === '' : category === tab;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={current}
              onClick={() => setParams(tab === '全部' ? {} : { category: tab })}
              className={`shrink-0 rounded-full px-4 py-1.5 text-[13px] transition-colors ${
                current ? 'bg-brand text-white' : 'border border-line bg-surface text-ink-2'
              }`}
            >
              {tab}
            </button>
          );
        })}
      </div>
      <div className="px-4 pt-3">
        {query.isPending ? (
          <PageSkeleton />
        ) : query.isError ? (
          <ListLoadError error={query.error} />
        ) : articles.length === 0 ? (
          <Empty icon="📰" title="暂无文章" />
        ) : (
          <ul className="flex flex-col gap-3">
            {articles.map((a) => (
              <ArticleCard key={a.id} a={a} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
