/*
 * Fills the article and community tables with demo material: house articles first, then member
 * posts with their likes and comments. The texts sit in two constant arrays, and the seeder turns
 * each entry's age in days into a timestamp counted back from the `now` it is given. Pictures are
 * drawn from the entry's position in its array and handed to `media.write`, whose result goes into
 * the row. The database writes share one transaction. Within a post the order matters: the post
 * row yields the id that its likes and comments need, and its counters are set after both.
 */
import { sql } from 'kysely';
import type { AreaSeeder } from './areas.js';
import { type ArtKind, lotPicture, noticePicture } from './art.js';

/** Articles of the house and a lived-in collectors' community: published posts with their likes and comments. */

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Ordered newest first. The position also matters: it sets the cover's file name and drawing seed,
 * the view count and a few hours of the publish time, so inserting an entry in the middle changes
 * all of these for the entries after it.
 */
const ARTICLES: {
  title: string;
  summary?: string;
  category: '行业资讯' | '收藏知识';
  author?: string;
  daysAgo: number;
  /**
   * Without a cover the row gets null and no file is written, so cover file numbers can have gaps:
   * the fourth and sixth articles have none.
   */
  cover?: ArtKind;
  content: string;
}[] = [
  {
    title: '天珠的“眼”怎么数？一文读懂天珠纹饰',
    summary: '从一眼到九眼，从虎牙到莲花，天珠纹饰的名称与寓意，以及鉴别老珠时最常见的几个误区。',
    category: '收藏知识',
    author: '青岚阁鉴定部 周砚',
    daysAgo: 2,
    cover: 'dzi',
    content: [
      '天珠以纹饰定名。所谓“眼”，是珠身上圆形或椭圆形的白圈，圈中为黑褐色的地。',
      '',
      '数眼时只数完整的圆圈，半个圈不计；两端的线条称“线”，不计作眼。常见的有一眼、二眼、三眼、九眼，其中三眼与九眼最受藏家青睐。',
      '',
      '鉴别老珠，先看风化纹：天然风化形成的马蹄纹、朱砂点分布自然，深浅不一；人为做旧多呈规则的点状或片状。',
      '其次看包浆：老珠经长年佩戴，表面温润内敛，新珠则常见刺眼的“贼光”。',
    ].join('\n'),
  },
  {
    title: '2024年度古钱币拍卖市场回顾',
    summary: '机制币稳中有升，方孔圆钱精品难求：从全年成交数据看古钱币收藏的新趋势。',
    category: '行业资讯',
    author: '青岚阁研究室',
    daysAgo: 6,
    cover: 'coin',
    content: [
      '过去一年，古钱币板块整体成交率保持在七成以上，其中评级币占比进一步提高。',
      '',
      '机制币方面，清代与民国精品银元价格稳中有升，品相达到“原光”级别的拍品常见多轮竞价。',
      '方孔圆钱方面，宋代对钱、珍稀版别依旧是藏家追逐的焦点，普品则价格平稳。',
      '',
      '从竞买人结构看，网络竞买人占比首次超过六成，移动端出价已成为主流。',
    ].join('\n'),
  },
  {
    title: '青花瓷的“发色”与断代',
    summary: '苏麻离青、平等青、回青……同是青花，为何色调千差万别？',
    category: '收藏知识',
    author: '陈望舒',
    daysAgo: 9,
    cover: 'vase',
    content: [
      '青花的发色取决于钴料与烧成气氛。永乐、宣德多用进口苏麻离青料，色泽浓艳，常见铁锈斑；',
      '成化、弘治改用国产平等青，色调淡雅柔和；嘉靖、万历时期的回青料则蓝中泛紫。',
      '',
      '断代不能只凭发色，还需结合器形、胎质、纹饰与款识综合判断。',
    ].join('\n'),
  },
  {
    title: '青岚阁秋季拍卖会征集工作全面启动',
    summary: '瓷器、玉器、古钱币、书画、天珠等门类同步征集，线上送拍三个工作日内初审回复。',
    category: '行业资讯',
    daysAgo: 12,
    content: [
      '青岚阁秋季拍卖会征集工作已全面启动。本季征集门类涵盖瓷器、玉器、古钱币、书画、天珠与宣炉杂项。',
      '藏家可通过APP“我要送拍”在线提交，专家团队将在三个工作日内完成初审。',
    ].join('\n'),
  },
  {
    title: '宣德炉的皮色与铜质',
    summary: '“宣炉”之名为何流传最广？从皮色、铜质与款识看明清铜炉。',
    category: '收藏知识',
    author: '青岚阁鉴定部 周砚',
    daysAgo: 18,
    cover: 'censer',
    content: [
      '明清铜炉多称“宣炉”。鉴赏铜炉，首重皮色，次看铜质，再看款识。',
      '',
      '好的皮色由内而外，光泽含蓄，俗称“宝光”；铜质精炼者，手感压手，敲之声音清越。',
      '款识以楷书“大明宣德年制”最为常见，但多为后仿，需结合器形与工艺判断年代。',
    ].join('\n'),
  },
  {
    title: '网络拍卖出价常见问题解答',
    category: '行业资讯',
    author: '青岚阁客服中心',
    daysAgo: 25,
    content: [
      '问：为什么出价前要缴纳保证金？',
      '答：保证金用于确认竞买意向，拍卖未成交者全额退还。',
      '',
      '问：设置了“最高出价”会怎样？',
      '答：他人出价后，系统会在您设定的上限内自动按加价幅度代为跟价，上限不会向他人公开。',
    ].join('\n'),
  },
];

const POSTS: {
  /**
   * A user id, as are the numbers in `likes` and the first element of each comment. Ids missing
   * from the users table are redirected to user 1 when seeding.
   */
  author: number;
  /**
   * Fractions are allowed. The smallest, 0.2, is 4.8 hours, which leaves room for the likes and
   * comments that are dated an hour or more after the post; a much smaller value would put them in
   * the future.
   */
  daysAgo: number;
  content: string;
  pictures: ArtKind[];
  likes: number[];
  /**
   * Pairs of user id and text, in the order they are to appear in time.
   */
  comments: [number, string][];
}[] = [
  {
    author: 3,
    daysAgo: 0.2,
    content: '新收的一颗老三眼天珠，风化纹很自然，朱砂点清晰可见。\n请各位藏友帮忙掌掌眼～',
    pictures: ['dzi', 'dzi', 'beads'],
    likes: [1, 4, 5, 6],
    comments: [
      [4, '马蹄纹很开门，恭喜！'],
      [6, '包浆不错，建议到青岚阁做个鉴定证书。'],
    ],
  },
  {
    author: 5,
    daysAgo: 1.3,
    content: '周末整理钱币，翻出一组乾隆通宝，品相还算整齐。\n有研究版别的朋友吗？宝泉、宝源各有几枚。',
    pictures: ['coin', 'coin', 'coin', 'coin', 'coin'],
    likes: [2, 3],
    comments: [[3, '宝源局的背满文很清楚，可以对照《钱币图录》看看版别。']],
  },
  {
    author: 7,
    daysAgo: 2.5,
    content: '分享一件家传的青花小罐，底部无款。长辈说是清中期的，不知是否可信。',
    pictures: ['vase', 'vase'],
    likes: [1, 2, 3, 4, 5, 8, 9],
    comments: [
      [2, '发色淡雅，像是民窑的东西。'],
      [9, '看看胎足和火石红，能更好判断。'],
      [1, '可以在“在线鉴定”里提交，老师会给意见。'],
    ],
  },
  {
    author: 2,
    daysAgo: 4,
    content: '参加青岚阁春拍的预展，第一次上手看宣炉，压手感确实不一样。推荐大家去现场看看实物。',
    pictures: [],
    likes: [3, 7],
    comments: [],
  },
  {
    author: 9,
    daysAgo: 6,
    content: '收藏心得：买老东西，先学看，再学买；宁可错过，不可买错。共勉。',
    pictures: ['scroll'],
    likes: [1, 2, 3, 4, 5, 6, 7, 8],
    comments: [[5, '说得好，交学费的经验之谈。']],
  },
];

export const seedContent: AreaSeeder = async ({ db, now, media }) => {
  // The users must be seeded before this runs, because the ids are read once here and decide who
  // can be named as author, liker or commenter.
  const memberIds = new Set((await db.selectFrom('users').select('id').execute()).map((u) => u.id));
  // Falls back to user 1, so that user has to exist whenever a listed id does not.
  const member = (id: number) => (memberIds.has(id) ? id : 1);

  // One transaction for both loops: if any insert fails, no article or post rows remain half
  // seeded.
  await db.transaction().execute(async (trx) => {
    for (const [i, a] of ARTICLES.entries()) {
      // The extra (i + 2) hours spread the times of day. The first article, i = 0 and two days
      // old, is dated 2 days and 2 hours before `now`; the sixth gets 25 days and 7 hours.
      const at = now - a.daysAgo * DAY - (i + 2) * HOUR;
      await trx
        .insertInto('articles')
        .values({
          title: a.title,
          summary: a.summary ?? null,
          content: a.content,
          cover_image: a.cover
            ? media.write(`articles/article-${i + 1}.svg`, noticePicture(a.title.slice(0, 12), 900 + i, a.cover))
            : null,
          category: a.category,
          author: a.author ?? null,
          publish_time: at,
          view_count: 86 + i * 211,
          created_at: at,
        })
        .execute();
    }

    for (const [i, p] of POSTS.entries()) {
      // Rounded because a fractional day count times the milliseconds of a day need not come out
      // as a whole number.
      const at = Math.round(now - p.daysAgo * DAY);
      // Seeds step by 10 for each post and by 1 for each picture, so they stay distinct up to ten
      // pictures a post. The second picture of the third post gets 1300 + 20 + 1 = 1321. The last
      // argument cycles through 0, 1 and 2.
      const images = p.pictures.map((kind, j) =>
        media.write(
          `posts/post-${i + 1}-${j + 1}.svg`,
          lotPicture(kind, { seed: 1300 + i * 10 + j }, undefined, j % 3),
        ),
      );
      const { id } = await trx
        .insertInto('posts')
        .values({
          user_id: member(p.author),
          content: p.content,
          images: JSON.stringify(images),
          status: 'published',
          reviewed_at: at + HOUR / 2,
          published_at: at + HOUR / 2,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Duplicates are removed after the mapping, not before, since several missing ids all become
      // 1. With users 8 and 9 absent, likes of 1, 2, 3, 4, 5, 8, 9 shrink to five likers instead
      // of giving user 1 three likes on one post.
      const likers = [...new Set(p.likes.map(member))];
      for (const u of likers) {
        await trx
          .insertInto('post_likes')
          .values({ post_id: id, user_id: u, created_at: at + HOUR })
          .execute();
      }
      // Comments start an hour after the post and follow 17 minutes apart, which keeps their order
      // when sorted by time; the third comes 1 hour 34 minutes after the post.
      for (const [j, [u, text]] of p.comments.entries()) {
        await trx
          .insertInto('post_comments')
          .values({ post_id: id, user_id: member(u), content: text, created_at: at + HOUR + j * 17 * 60_000 })
          .execute();
      }
      // The counters are stored on the post, so they must agree with the rows just written. Likes
      // use the length of the deduplicated list; comments are counted in the database, which is
      // why this runs after the comment loop.
      await trx
        .updateTable('posts')
        .set({
          like_count: likers.length,
          comment_count: sql`(select count(*) from post_comments where post_id = ${id})`,
        })
        .where('id', '=', id)
        .execute();
    }
  });
};
