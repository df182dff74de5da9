import { ApiClient } from './client';
import { encodeParam } from './query';
import type {
  ArticleAnswer,
  ArticlesAnswer,
  CompanyAnswer,
  Id,
  NoticeAnswer,
  NoticeLikeAnswer,
  OkAnswer,
  PostCommentAnswer,
  PostDetailAnswer,
  PostLikeAnswer,
  PostsAnswer,
} from './records';

export type { NoticeListParams } from './firstScreen';
export { listNotices } from './firstScreen';

/** GET /public/company — the house's company data and licence. */
export function getCompany(): Promise<CompanyAnswer> {
  return ApiClient.get<CompanyAnswer>('/public/company');
}

/** GET /public/notices/{id} — one notice. */
export function getNotice(id: Id | string): Promise<NoticeAnswer> {
  return ApiClient.get<NoticeAnswer>(`/public/notices/${id}`);
}

/** POST /public/notices/{id}/like — likes or takes back the like of a notice; answers the new `likes`. */
export function likeNotice(id: Id | string, action: 'like' | 'unlike'): Promise<NoticeLikeAnswer> {
  return ApiClient.post<NoticeLikeAnswer>(`/public/notices/${id}/like`, { action });
}

/** GET /public/articles?category=&page= — one page of articles, of one category when given (page 1 by default). */
export function listArticles(params: { category?: string; page?: number } = {}): Promise<ArticlesAnswer> {
  const page = params.page || 1;
  const query = params.category ? `?category=${encodeParam(params.category)}&page=${page}` : `?page=${page}`;
  return ApiClient.get<ArticlesAnswer>(`/public/articles${query}`);
}

/** GET /public/articles/{id} — one article. */
export function getArticle(id: Id | string): Promise<ArticleAnswer> {
  return ApiClient.get<ArticleAnswer>(`/public/articles/${id}`);
}

/**
 * GET /c/posts?page= — one page of community posts (page 1 by default). With the member's token the author's own
 * posts under review come first, marked `review_status` "pending".
 */
export function listPosts(page?: number, token?: string): Promise<PostsAnswer> {
  return ApiClient.get<PostsAnswer>(`/c/posts?page=${page || 1}`, token);
}

/** GET /c/posts/{id} — one post with its comments; the token (when signed in) tells whether it is liked. */
export function getPost(id: Id | string, token?: string): Promise<PostDetailAnswer> {
  return ApiClient.get<PostDetailAnswer>(`/c/posts/${id}`, token);
}

/** POST /c/posts — publishes a post with the addresses of its uploaded pictures. */
export function createPost(content: string, images: string[], token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/posts', { content, images }, token);
}

/** POST /c/posts/{id}/like — toggles the member's like; answers `liked` and the new `like_count`. */
export function likePost(id: Id | string, token: string): Promise<PostLikeAnswer> {
  return ApiClient.post<PostLikeAnswer>(`/c/posts/${id}/like`, undefined, token);
}

/** POST /c/posts/{id}/comments — adds a comment. */
export function commentPost(id: Id | string, content: string, token: string): Promise<PostCommentAnswer> {
  return ApiClient.post<PostCommentAnswer>(`/c/posts/${id}/comments`, { content }, token);
}
