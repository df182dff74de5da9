import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiSignIn, expect, test as journey, useSession as putSession, type Session } from './helpers';

/**
 * Every address of the route table, read under WCAG 2.1 A/AA rules by axe-core: no serious or critical finding,
 * in the signed-in member's theme and again in each of the four member themes for colour contrast, and no text
 * under 10 px.
 */

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const THEMES = ['white', 'gold', 'platinum', 'blackgold'] as const;
const DEMO_PHONE = '13800138000';

interface TableRoute {
  path: string;
  member: boolean;
}

/** The route table as written, so a screen added later is checked without touching this file. */
function routeTable(): TableRoute[] {
  const source = readFileSync(new URL('../src/app/routes.tsx', import.meta.url), 'utf8');
  const rows = [...source.matchAll(/\{\s*path:\s*'([^']+)',\s*screen:\s*\w+,\s*member:\s*(true|false)/g)];
  expect(rows.length, 'the route table is read').toBeGreaterThan(40);
  // The index route (home) sits in the layout rather than the table.
  return [{ path: '/', member: false }, ...rows.map(([, path, member]) => ({ path, member: member === 'true' }))];
}

async function getJson<T>(request: APIRequestContext, url: string, session?: Session): Promise<T> {
  const res = await request.get(url, session ? { headers: { authorization: `Bearer ${session.token}` } } : {});
  expect(res.ok(), url).toBe(true);
  return (await res.json()) as T;
}

type Resolver = (ctx: { request: APIRequestContext; api: string; demo: Session }) => Promise<Record<string, string>>;

function firstId<T extends { id: number | string }>(list: T[] | undefined, what: string): string {
  const item = list?.[0];
  if (!item) throw new Error(`演示数据中没有${what}`);
  return String(item.id);
}

/** Seeded ids for every parameter route; a parameter route missing here fails the check. */
const RESOLVERS: Record<string, Resolver> = {
  '/auctions/:id/catalog': async ({ request, api }) => ({
    id: firstId((await getJson<{ auctions: { id: number }[] }>(request, `${api}/public/auctions`)).auctions, '拍卖会'),
  }),
  '/auctions/:id': async (ctx) => RESOLVERS['/auctions/:id/catalog'](ctx),
  '/specials/:id': async ({ request, api }) => ({
    id: firstId((await getJson<{ specials: { id: number }[] }>(request, `${api}/public/specials`)).specials, '专场'),
  }),
  '/flash-sales/:id': async ({ request, api }) => ({
    id: firstId((await getJson<{ sales: { id: number }[] }>(request, `${api}/c/flash-sales`)).sales, '限时拍'),
  }),
  '/live/:id': async ({ request, api }) => ({
    id: firstId((await getJson<{ sessions: { id: number }[] }>(request, `${api}/public/live/list`)).sessions, '直播'),
  }),
  '/lots/:id': async ({ request, api }) => ({
    id: firstId(
      (await getJson<{ lots: { id: number }[] }>(request, `${api}/public/lots?status=${encodeURIComponent('竞拍')}`))
        .lots,
      '竞拍中的拍品',
    ),
  }),
  '/consign/:id': async ({ request, api }) => ({
    id: firstId(
      (await getJson<{ consignments: { id: number }[] }>(request, `${api}/public/consignments`)).consignments,
      '寄卖品',
    ),
  }),
  '/notices/:id': async ({ request, api }) => ({
    id: firstId((await getJson<{ notices: { id: number }[] }>(request, `${api}/public/notices`)).notices, '公告'),
  }),
  '/articles/:id': async ({ request, api }) => ({
    id: firstId((await getJson<{ articles: { id: number }[] }>(request, `${api}/public/articles`)).articles, '文章'),
  }),
  '/community/:id': async ({ request, api }) => ({
    id: firstId((await getJson<{ posts: { id: number }[] }>(request, `${api}/c/posts?page=1`)).posts, '藏友帖子'),
  }),
  '/replays/:id': async ({ request, api }) => ({
    id: firstId(
      (await getJson<{ replays: { id: number }[] }>(request, `${api}/public/replays?page=1`)).replays,
      '回放',
    ),
  }),
  '/me/seller/lots/:id': async ({ request, api, demo }) => ({
    id: firstId((await getJson<{ lots: { id: number }[] }>(request, `${api}/c/me/seller/lots`, demo)).lots, '委托拍品'),
  }),
  '/me/lot-progress/:lotId': async ({ request, api, demo }) => ({
    lotId: firstId(
      (await getJson<{ lots: { id: number }[] }>(request, `${api}/c/me/lot-progress-list`, demo)).lots,
      '拍品进度',
    ),
  }),
  '/me/entrust-progress/:kind/:requestId': async ({ request, api, demo }) => ({
    kind: 'send',
    requestId: firstId(
      (await getJson<{ sends: { id: number }[] }>(request, `${api}/c/me/send`, demo)).sends,
      '送拍申请',
    ),
  }),
  '/me/shipment/:orderNo': async ({ request, api, demo }) => {
    const list = await getJson<{ lots: { id: number }[] }>(request, `${api}/c/me/lot-progress-list`, demo);
    for (const lot of list.lots) {
      const p = await getJson<{ lot: { shipment_order_no?: string | null } }>(
        request,
        `${api}/c/lots/${lot.id}/progress`,
        demo,
      );
      if (p.lot.shipment_order_no) return { orderNo: p.lot.shipment_order_no };
    }
    throw new Error('演示数据中没有物流单');
  },
  '/me/appraisals/:id': async ({ request, api, demo }) => ({
    id: firstId(
      (await getJson<{ appraisals: { id: number }[] }>(request, `${api}/c/appraisals`, demo)).appraisals,
      '鉴定单',
    ),
  }),
};

/** The demo member, signed in by text-message code once per worker; a code asked too soon is asked again. */
const test = journey.extend<object, { demo: Session }>({
  demo: [
    async ({ playwright }, use) => {
      const api = `http://127.0.0.1:${process.env.E2E_PORT}`;
      const request = await playwright.request.newContext();
      let session: Session | null = null;
      for (let attempt = 0; !session; attempt++) {
        try {
          session = await apiSignIn(request, api, DEMO_PHONE);
        } catch (e) {
          if (attempt >= 8) throw e;
          await new Promise((r) => setTimeout(r, 600 + Math.random() * 900));
        }
      }
      await use(session);
      await request.dispose();
    },
    { scope: 'worker' },
  ],
});

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; summary: string }[];
}

/** The screen has loaded: no skeleton left, the network quiet, and every finite animation done. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('#root > *').first()).toBeVisible();
  await expect(page.locator('.qlg-block')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

async function axeFindings(page: Page, only?: string[]): Promise<Finding[]> {
  return page.evaluate(
    async ({ tags, rules }) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
      const options = rules
        ? { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] }
        : { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] };
      const result = (await axe.run(document, options)) as {
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: string[]; failureSummary?: string }[];
        }[];
      };
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes
            .slice(0, 6)
            .map((n) => ({ target: n.target, summary: (n.failureSummary ?? '').slice(0, 240) })),
        }));
    },
    { tags: WCAG_TAGS, rules: only },
  );
}

/** Visible text set under 10 px. */
function tinyText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const style = getComputedStyle(el);
      if (Number.parseFloat(style.fontSize) >= 10 || style.visibility === 'hidden') continue;
      if (!el.getClientRects().length) continue;
      // Ornaments hidden from screen readers (the picture watermark, the seal) are part of the picture.
      if (el.closest('[aria-hidden="true"]')) continue;
      found.push(`${text.slice(0, 20)} (${style.fontSize}) in <${el.tagName.toLowerCase()} class="${el.className}">`);
    }
    return found.slice(0, 10);
  });
}

function report(findings: Finding[]): string {
  return findings
    .map(
      (f) =>
        `${f.impact} ${f.id}: ${f.help}\n${f.nodes.map((n) => `  ${n.target.join(' ')} — ${n.summary}`).join('\n')}`,
    )
    .join('\n');
}

// axe is put into the page from outside; the app's own policy rightly refuses scripts it does not know.
test.use({ bypassCSP: true });

test.describe('accessibility of every route', () => {
  for (const route of routeTable()) {
    test(`${route.path}${route.member ? ' (member)' : ''}`, async ({ page, baseURL, demo }) => {
      let path = route.path;
      if (path.includes(':')) {
        const resolve = RESOLVERS[path];
        expect(resolve, `a seeded id for ${path}`).toBeTruthy();
        const params = await resolve({ request: page.request, api: `${baseURL}/api`, demo });
        path = path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name]));
      }
      // Visitors' screens are read as a visitor sees them.
      if (route.member) await putSession(page, demo);
      await page.goto(path);
      await settle(page);
      await page.addScriptTag({ path: AXE_PATH });

      const findings = await axeFindings(page);
      expect.soft(findings.length, `axe on ${path}:\n${report(findings)}`).toBe(0);

      for (const theme of THEMES) {
        await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
        const contrast = await axeFindings(page, ['color-contrast']);
        expect.soft(contrast.length, `contrast on ${path} in the ${theme} theme:\n${report(contrast)}`).toBe(0);
      }

      expect(await tinyText(page), `text under 10 px on ${path}`).toEqual([]);
    });
  }
});

/**
 * The system's text size at 200 %, as the phone's web view applies it: every font and every fixed line height
 * twice as large, boxes as they are. Nothing may spill out sideways, and no price or button may be cut.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sizes = [...document.querySelectorAll<HTMLElement>('body *')].map((el) => {
      const style = getComputedStyle(el);
      return [el, Number.parseFloat(style.fontSize), Number.parseFloat(style.lineHeight)] as const;
    });
    for (const [el, font, line] of sizes) {
      el.style.setProperty('font-size', `${font * 2}px`, 'important');
      if (Number.isFinite(line)) el.style.setProperty('line-height', `${line * 2}px`, 'important');
    }
  });
}

interface Cut {
  what: string;
  text: string;
}

function cutText(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const cuts: { what: string; text: string }[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1)
      cuts.push({ what: 'page', text: `scrolls sideways: ${root.scrollWidth}px` });
    for (const el of document.querySelectorAll<HTMLElement>('button, a, p, span, strong, b, div')) {
      if (!el.getClientRects().length || el.closest('[aria-hidden="true"]')) continue;
      // The floating toolbox ball keeps its fixed size and is named by its label; its caption may shrink away.
      if (el.closest('button[aria-label="工具箱"]')) continue;
      const text = (el.textContent ?? '').trim();
      const isButton = el.tagName === 'BUTTON';
      const isPrice = /^[^¥]{0,8}¥[\d,.]+$/.test(text) && el.children.length === 0;
      if (!text || !(isPrice || isButton)) continue;
      const own = getComputedStyle(el);
      let cut = own.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      // Or it reaches past a box that hides what overflows it (a strip that scrolls is no cut).
      const rect = el.getBoundingClientRect();
      for (let box = el.parentElement; !cut && box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) break;
        // A ticker's window shows its moving cards in turn.
        if (box.querySelector(':scope > .qlg-ticker')) break;
        const edge = box.getBoundingClientRect();
        cut =
          rect.left < edge.left - 1 ||
          rect.right > edge.right + 1 ||
          rect.top < edge.top - 1 ||
          rect.bottom > edge.bottom + 1;
      }
      if (!cut && isButton) {
        // A button's own label spilling out of a button that clips
        cut =
          own.overflow !== 'visible' && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
      }
      if (cut) cuts.push({ what: isButton ? 'button' : 'price', text: text.slice(0, 30) });
    }
    return cuts.slice(0, 12);
  });
}

test.describe('text at 200 %', () => {
  for (const path of ['/', '/lots', '/lots/:id', '/auctions', '/me', '/me/wallet', '/login']) {
    test(path, async ({ page, baseURL, demo }) => {
      let target = path;
      if (path.includes(':')) {
        const params = await RESOLVERS[path]({ request: page.request, api: `${baseURL}/api`, demo });
        target = path.replace(/:(\w+)/g, (_, name: string) => params[name]);
      }
      if (path.startsWith('/me')) await putSession(page, demo);
      await page.goto(target);
      await settle(page);
      await doubleText(page);
      expect(await cutText(page), `cut at 200 % on ${target}`).toEqual([]);
    });
  }
});
