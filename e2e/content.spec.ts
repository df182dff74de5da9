/*
 * Walks the notice, article and community screens, checking each result where it is kept: a like
 * in device storage, the chosen article tab in the address, a post on the service. The post
 * journey also leaves the browser: a child process publishes the pending post through the desk's
 * command line, working on the data folder named by E2E_DATA_DIR. Posts and comments written here
 * end in a timestamp, so a run can find its own text among others.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { apiSignIn, expect, test, useSession } from './helpers';

/**
 * The promise rejects when the command exits with a non-zero code, and the error then carries the
 * command's stderr.
 */
const run = promisify(execFile);

/** A 1×1 PNG, as a phone's picker would hand over. */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(
    '0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e00000000049454e44ae426082',
    'hex',
  ),
]);

/** The house publishes a post at its desk, on the journey service's data folder. */
async function housePublishes(postId: number): Promise<void> {
  // Resolves only after the command has ended, so a caller may reload straight away. The refusal
  // is recognised by its text in stderr; an error without stderr becomes the string "undefined",
  // does not match and is thrown again.
  try {
    // The script path is relative, so the tests have to be started from the folder that holds
    // server/. Spreading process.env keeps PATH, which is needed to find npx.
    await run('npx', ['tsx', 'server/src/desk/cli.ts', 'post:publish', '--id', String(postId)], {
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, LOG_LEVEL: 'warn' },
    });
  } catch (err) {
    // Demo mode may have published it by itself meanwhile; anything else is a failure.
    if (!String((err as { stderr?: string }).stderr).includes('不在待审核状态')) throw err;
  }
}

test.describe('notices, articles and the community', () => {
  test('a pinned notice shows its key facts and sections; a like is given and taken back', async ({ page }) => {
    await page.goto('/notices');
    const pinned = page.getByRole('region', { name: '置顶公告' });
    await expect(page.getByRole('heading', { name: '全部公告' })).toBeVisible();
    await pinned.getByRole('link').first().click();

    const detail = page.getByTestId('notice-detail');
    await expect(detail.getByRole('heading', { level: 1 })).toContainText('★');
    const facts = detail.getByRole('definition');
    // Waiting for all three facts first makes last() below point to the final one, not to
    // whichever has been rendered so far.
    await expect(facts).toHaveCount(3);
    await expect(facts.last()).toHaveText('¥5,000/件');
    await expect(detail.getByRole('heading', { name: '五、' })).toBeVisible();
    // The body text has a full-width comma, "5，000", while the fact above reads "¥5,000", so the
    // two need separate expectations.
    await expect(detail.getByText('（二）竞买保证金人民币5，000元/件', { exact: false })).toBeVisible();

    // The pattern leaves the number out, so the same locator still finds the button after the
    // count changes.
    const like = detail.getByRole('button', { name: /人点赞/ });
    // "12 人点赞" gives 12, and the liked button must then read "13 人点赞". A label without digits
    // gives NaN, which fails the text check below.
    const before = Number((await like.textContent())?.match(/\d+/)?.[0]);
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveText(`${before + 1} 人点赞`);
    // Kept on the device: a fresh visit still shows it liked.
    await page.reload();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toHaveText(`${before} 人点赞`);
    const id = page.url().split('/').pop();
    // Taking the like back stores '0' under the notice's own key; the key is not removed.
    expect(await page.evaluate((k) => localStorage.getItem(k), `qlg_notice_liked_${id}`)).toBe('0');
  });

  test('article tabs live in the address, and Back walks them', async ({ page }) => {
    await page.goto('/articles');
    const tab = (name: string) => page.getByRole('tab', { name });
    await expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
    await tab('收藏知识').click();
    await expect(page).toHaveURL(/category=%E6%94%B6%E8%97%8F%E7%9F%A5%E8%AF%86/);
    const cards = page.locator('a[href*="/articles/"]');
    await expect(cards.first()).toBeVisible();
    // An empty list would also satisfy a zero count, so a first card is awaited before this.
    await expect(cards.filter({ hasText: '行业资讯' })).toHaveCount(0);
    await tab('行业资讯').click();
    await expect(tab('行业资讯')).toHaveAttribute('aria-selected', 'true');
    // Each tab choice added a history entry: two choices need two steps back, and the last one
    // leaves the address without a category.
    await page.goBack();
    await expect(tab('收藏知识')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/articles$/);

    // Runs from the 全部 tab, where no category filter can hide the article.
    await page.getByRole('link', { name: /天珠/ }).first().click();
    const detail = page.getByTestId('article-detail');
    await expect(detail.getByText('鉴藏知识')).toBeVisible();
    await expect(detail.getByText(/^作者 /)).toBeVisible();
  });

  test('a post with two pictures waits for review, then shows once the house publishes it', async ({
    page,
    request,
    baseURL,
  }) => {
    const session = await apiSignIn(request, String(baseURL));
    await useSession(page, session);
    // The markup must show up as plain characters in the card, which proves that the post's text
    // is not rendered as HTML.
    const text = `晒一件老物件 <b>不是粗体</b> ${Date.now()}`;
    await page.goto('/community/new');
    await page.getByRole('textbox', { name: '帖子内容' }).fill(text);
    await page.getByTestId('post-picker').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(page.getByRole('button', { name: '移除' })).toHaveCount(2);
    await expect(page.getByText('发帖后经平台审核通过才会公开展示；最多 9 张图片。')).toBeVisible();

    const publish = page.getByRole('button', { name: '发布', exact: true });
    await publish.click();
    await expect(page.getByRole('status').filter({ hasText: '发布成功' })).toBeVisible();
    // While the toast runs the button stays shut: a second tap cannot post it twice.
    await expect(publish).toBeDisabled();
    await expect(page).toHaveURL(/\/community$/);

    // The piece after the last space is the timestamp. Finding the card by it alone leaves the
    // markup to its own check below.
    const card = page.getByTestId('post-card').filter({ hasText: String(text.split(' ').pop()) });
    await expect(card).toContainText('审核中');
    await expect(card).toContainText('<b>不是粗体</b>');
    // The author's own list supplies the id that the desk command needs. Exactly one match also
    // shows that the single tap stored a single post.
    const mine = (await (
      await request.get(`${baseURL}/api/c/posts`, { headers: { authorization: `Bearer ${session.token}` } })
    ).json()) as { posts: { id: number; content: string }[] };
    const posts = mine.posts.filter((p) => p.content === text);
    expect(posts).toHaveLength(1);

    await housePublishes(posts[0].id);
    await page.reload();
    // The card must still be listed; only then does the absence of 审核中 mean published and not
    // gone.
    await expect(card).toBeVisible();
    await expect(card).not.toContainText('审核中');
    await expect(card.locator('img')).toHaveCount(2);
  });

  test('a member comments on a post and the count rises at once', async ({ page, request, baseURL }) => {
    const session = await apiSignIn(request, String(baseURL));
    await useSession(page, session);
    await page.goto('/community');
    await page.getByTestId('post-card').first().getByRole('link').first().click();
    const detail = page.getByTestId('post-detail');
    const heading = detail.getByRole('heading', { name: /^评论 \d+$/ });
    // Read before anything is sent: 7 here means the heading must read "评论 8" afterwards. The
    // empty attempt that follows must not add to it.
    const count = Number((await heading.textContent())?.match(/\d+/)?.[0]);

    await detail.getByRole('button', { name: '发送' }).click();
    await expect(detail.getByRole('alert')).toHaveText('请填写评论');
    // Looked up again as visible text, so the script tag has to appear literally in the comment.
    const words = `<script>alert(1)</script>包浆自然 ${Date.now()}`;
    await detail.getByRole('textbox', { name: '评论内容' }).fill(words);
    await detail.getByRole('button', { name: '发送' }).click();
    await expect(detail.getByText(words)).toBeVisible();
    await expect(heading).toHaveText(`评论 ${count + 1}`);
    await expect(detail.getByRole('textbox', { name: '评论内容' })).toHaveValue('');

    // A picture opens full screen and any tap closes it.
    const picture = detail.getByRole('button', { name: '查看图片1' });
    // count() does not wait, but the comment shown above proves that the post has loaded. A post
    // without pictures skips the viewer steps.
    if (await picture.count()) {
      await picture.click();
      await expect(page.getByTestId('picture-viewer')).toBeVisible();
      await page.getByRole('button', { name: '关闭' }).click();
      await expect(page.getByTestId('picture-viewer')).toHaveCount(0);
    }
  });
});
