/*
 * Loads one article by the id in the route and shows its cover, title, byline, summary and body.
 * The query settles first: loading, failure and a missing article each return early, so the markup
 * below can rely on `article` being present. Optional parts are left out when empty, except the
 * body, which gets a placeholder.
 */
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { getArticle } from '../../api/content';
import { PageSkeleton } from '../../app/skeletons';
import { absoluteMediaUrl } from '../../ui/format';
import { articleTimeText, messageOf } from './contentRules';
import { CentredLine, StickyBar } from './parts';

/** One article of the house, its text shown as written. */
export default function ArticleDetail() {
  const { id = '' } = useParams();
  // The id is part of the key, so each article has its own cache entry and a changed route loads
  // the new one.
  const query = useQuery({ queryKey: ['article', id], queryFn: () => getArticle(id) });
  const article = query.data?.article ?? null;

  // This check has to come first: `article` is also null while loading, and the next branch would
  // then announce that the article does not exist.
  if (query.isPending) return <PageSkeleton />;
  if (query.isError || !article) {
    return <CentredLine>{query.isError ? messageOf(query.error, '加载失败') : '文章不存在'}</CentredLine>;
  }

  return (
    <div className="mx-auto w-full max-w-[448px] pb-10" data-testid="article-detail">
      <StickyBar title="鉴藏知识" />
      {article.cover_image ? (
        <img src={absoluteMediaUrl(article.cover_image)} alt="" className="h-[208px] w-full object-cover" />
      ) : null}
      <article className="px-4 pt-4">
        <h1 className="font-serif text-[20px] leading-8 font-semibold text-ink">{article.title}</h1>
        <p className="mt-2 text-xs text-ink-3 tabular-nums">
          {article.author ? `作者 ${article.author} · ` : ''}
          {articleTimeText(article.publish_time)} · {article.view_count ?? 0} 阅读
          {article.category ? (
            <>
              {' · '}
              <span className="text-accent">{article.category}</span>
            </>
          ) : null}
        </p>
        {article.summary ? (
          <p className="mt-4 rounded-lg border-l-[3px] border-accent bg-[#f7efe0] px-3.5 py-3 text-[13px] leading-6 text-ink-2">
            {article.summary}
          </p>
        ) : null}
        <div className="mt-4 text-[15px] leading-8 break-words whitespace-pre-wrap text-ink">
          {article.content ? article.content : <span className="text-ink-3">（暂无正文）</span>}
        </div>
      </article>
    </div>
  );
}
