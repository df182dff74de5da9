/*
 * Lets the operator list community posts, decide on those awaiting review and delete comments. The
 * listing prints the post numbers that the publish and reject commands take as `--id`. Each
 * deciding command passes the number and the current time to a domain function and prints what
 * that returns, so a line of success appears only after the call has gone through.
 */
import { formatInstant } from '../db/time.js';
import {
  type PostStatus,
  postImages,
  postsForDesk,
  publishPost,
  rejectPost,
  removeComment,
  statusName,
} from '../domain/content.js';
import { type DeskCommand, oneLine } from './command.js';

/** The house's review of community posts and its care of comments. */

const STATUSES: Record<string, PostStatus> = { pending: 'pending', published: 'published', rejected: 'rejected' };

export const contentCommands: DeskCommand[] = [
  {
    name: 'post:list',
    summary: '列出社区帖子（默认只列待审核的）',
    options: [{ name: 'status', description: 'pending（待审核，默认）、published、rejected 或 all' }],
    async run(ctx, args) {
      // An absent or blank status means pending, so the plain command shows the review queue.
      const wanted =
        args.choice(
          'status',
          ['pending', 'published', 'rejected', 'all'],
          (v) => `参数 --status 应为 pending、published、rejected 或 all：${v}`,
        ) ?? 'pending';
      // `all` is not a post status; it becomes undefined, which asks for posts without a filter.
      // The other words are looked up in `STATUSES` to get the `PostStatus` type.
      const rows = await postsForDesk(ctx.db, wanted === 'all' ? undefined : STATUSES[wanted]);
      if (rows.length === 0) {
        ctx.print(wanted === 'pending' ? '没有待审核的帖子' : '没有帖子');
        return;
      }
      for (const p of rows) {
        const pics = postImages(p.images).length;
        const note = p.review_note ? `  原因：${p.review_note}` : '';
        // `oneLine` folds line breaks and cuts the text, so each post stays on one line: a post of
        // 52 characters shows its first 40 and an ellipsis.
        ctx.print(
          `#${p.id}  ${statusName(p.status)}  ${formatInstant(p.created_at, ctx.settings.timeZone)}  ${p.author_name}  ${pics}图  ${oneLine(p.content)}${note}`,
        );
      }
    },
  },
  {
    name: 'post:publish',
    summary: '审核通过一条待审核的帖子并公开展示（通知作者）',
    options: [{ name: 'id', description: '帖子编号', required: true }],
    async run(ctx, args) {
      const id = args.requireInt('id');
      const post = await publishPost(ctx.db, id, ctx.clock.now());
      ctx.print(`帖子 #${post.id} 已通过审核并公开展示，已通知作者（会员 ${post.userId}）`);
    },
  },
  {
    name: 'post:reject',
    summary: '驳回一条待审核的帖子并说明原因（通知作者）',
    options: [
      { name: 'id', description: '帖子编号', required: true },
      { name: 'note', description: '未通过的原因，作者会看到', required: true },
    ],
    async run(ctx, args) {
      const id = args.requireInt('id');
      // `requireText` trims the note and refuses a blank one, so a rejection cannot go out without
      // a reason for the author.
      const note = args.requireText('note');
      const post = await rejectPost(ctx.db, id, note, ctx.clock.now());
      ctx.print(`帖子 #${post.id} 未通过审核，原因“${note}”已通知作者（会员 ${post.userId}）`);
    },
  },
  {
    name: 'comment:remove',
    summary: '删除一条评论',
    options: [{ name: 'id', description: '评论编号', required: true }],
    async run(ctx, args) {
      const id = args.requireInt('id');
      const removed = await removeComment(ctx.db, id);
      // The removed comment's text and post number come from the return value, so the operator can
      // still see what was deleted.
      ctx.print(`已删除帖子 #${removed.postId} 下的评论 #${id}：${oneLine(removed.content)}`);
    },
  },
];
