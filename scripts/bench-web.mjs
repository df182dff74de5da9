#!/usr/bin/env node
// Lighthouse (mobile preset: 4x CPU slowdown, simulated slow 4G) on the built app, served by the built service on
// a seeded temp folder: /, /lots, a lot open for bidding and /auctions, BENCH_WEB_RUNS times each (default 3),
// from a cold cache on a device that has seen the first-run guide. Prints the median [range] of the score, LCP,
// TBT, CLS and DOM size per page, and the home route's JavaScript before it shows (gz). Build first: npm run build.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

/**
 * Taken from the script's own place, so the bench can be started from any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset or empty gives 3; a 0 or a negative number is raised to 1, since a median needs at least
 * one value.
 */
const runs = Math.max(1, Number(process.env.BENCH_WEB_RUNS || 3));
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
const serverMain = join(root, 'server/dist/server/src/main.js');
if (!existsSync(join(root, 'dist/index.html')) || !existsSync(serverMain)) {
  console.error('未找到构建产物：请先运行 npm run build');
  process.exit(1);
}

/**
 * Port 0 lets the system choose. The number is handed out only after the probe has closed, so the
 * service can bind it.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** The home route's JavaScript before it shows: the entry chunk and its static imports, gzip -9. */
function homeJsGz() {
  const dist = join(root, 'dist');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const seen = new Set();
  let total = 0;
  // Adds up the chunks compressed one by one and follows static imports only; dynamic ones are
  // left out. `seen` counts a shared chunk once and ends cycles: if the entry imports A and B and
  // both import C, C is added a single time.
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    total += gzipSync(readFileSync(join(dist, manifest[key].file)), { level: 9 }).length;
    for (const i of manifest[key].imports ?? []) walk(i);
  };
  walk(Object.keys(manifest).find((k) => manifest[k].isEntry));
  return total;
}

/**
 * Sorts a copy, as `sort` would reorder the caller's array. 3, 1, 2 gives 2; for 1, 2, 3, 4 the
 * two middle values give 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * Scores of 90, 94 and 97 print as 94 [90–97]; a single run prints its value alone.
 */
const spread = (xs, f) =>
  xs.length === 1 ? f(xs[0]) : `${f(median(xs))} [${f(Math.min(...xs))}–${f(Math.max(...xs))}]`;

const dataDir = mkdtempSync(join(tmpdir(), 'qlg-bench-web-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
/**
 * The settings after `...process.env` win over the shell's, so a PORT or DATA_DIR set there does
 * not reach the service. Its errors still show in this terminal.
 */
const service = spawn(process.execPath, [serverMain], {
  cwd: root,
  env: { ...process.env, TZ: 'UTC', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * Declared outside the `try` so that `finally` can reach it; it stays undefined when the service
 * fails before the launch.
 */
let browser;
try {
  const upBy = Date.now() + 120_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/api/c/app/version`)).ok) break;
    } catch {
      // not listening yet
    }
    // Runs after a refused connection as well as after a bad status. A service that has already
    // exited ends the wait at once instead of using up the two minutes.
    if (Date.now() > upBy || service.exitCode !== null) throw new Error('服务未能启动');
    await new Promise((r) => setTimeout(r, 200));
  }
  const open = await (await fetch(`${origin}/api/public/lots?status=${encodeURIComponent('竞拍')}&pageSize=1`)).json();
  const lotId = open.lots?.[0]?.id;
  if (!lotId) throw new Error('种子数据中没有竞拍中的拍品');
  const pages = [
    ['/', '/'],
    ['/lots', '/lots'],
    [`/lots/{id}（竞拍）`, `/lots/${lotId}`],
    ['/auctions', '/auctions'],
  ];

  browser = await puppeteer.launch({
    executablePath: chrome,
    headless: true,
    args: ['--no-sandbox', '--headless=new'],
  });
  const results = new Map(pages.map(([name]) => [name, []]));
  // Rounds are the outer loop, so a slow spell of the machine touches one run of several pages
  // rather than all runs of one page.
  for (let round = 0; round < runs; round++) {
    for (const [name, path] of pages) {
      const page = await browser.newPage();
      // A device that has seen the guide: storage is kept, the cache is emptied before every run.
      await page.goto(`${origin}/favicon.svg`);
      // localStorage belongs to an origin, hence the small icon opened first.
      // `disableStorageReset` below keeps Lighthouse from wiping this flag.
      await page.evaluate(() => localStorage.setItem('qlg_guide_seen_v1', '1'));
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      const { lhr } = await lighthouse(
        `${origin}${path}`,
        { disableStorageReset: true, onlyCategories: ['performance'], logLevel: 'error' },
        undefined,
        page,
      );
      const a = lhr.audits;
      results.get(name).push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        dom: a['dom-size']?.numericValue ?? 0,
      });
      await page.close();
      process.stdout.write('.');
    }
  }
  console.log(`\nLighthouse ${lhVersion()}，移动端预设，${runs} 次（中位数 [最低–最高]）：`);
  const rows = pages.map(([name]) => {
    const r = results.get(name);
    return [
      name,
      spread(
        r.map((x) => x.score),
        (n) => String(Math.round(n)),
      ),
      spread(
        r.map((x) => x.lcp),
        (n) => `${(n / 1000).toFixed(1)} s`,
      ),
      spread(
        r.map((x) => x.tbt),
        (n) => `${Math.round(n)} ms`,
      ),
      spread(
        r.map((x) => x.cls),
        (n) => n.toFixed(3),
      ),
      spread(
        r.map((x) => x.dom),
        (n) => String(Math.round(n)),
      ),
    ];
  });
  const header = ['page', 'score', 'LCP', 'TBT', 'CLS', 'DOM elements'];
  // Counts terminal columns: characters above 0x2e80, such as Chinese ones, take two.
  // `/lots/{id}（竞拍）` is 10 + 4 × 2 = 18 columns wide, though only 14 characters long.
  const width = (s) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  // The widest cell of a column, header included, plus two columns of gap.
  const widths = header.map((h, i) => Math.max(width(h), ...rows.map((row) => width(row[i]))) + 2);
  const line = (cells) => cells.map((c, i) => c + ' '.repeat(Math.max(0, widths[i] - width(c)))).join('');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log(`首页首屏 JavaScript（gzip）：${(homeJsGz() / 1024).toFixed(2)} KB`);
} finally {
  // Also runs when the bench fails midway. An error on closing is swallowed, so the service is
  // still stopped and the folder removed.
  await browser?.close().catch(() => {});
  service.kill('SIGTERM');
  // The folder may go only after the service has ended, as it could still be writing there. With
  // an exit code already set, the `exit` event has passed and waiting for it would hang.
  await new Promise((r) => (service.exitCode !== null ? r() : service.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Reads the installed package's version, so the printed results name the Lighthouse that produced
 * them.
 */
function lhVersion() {
  return JSON.parse(readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8')).version;
}
