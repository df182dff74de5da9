#!/usr/bin/env node
// Gzip size of what the home route needs before it shows: the entry chunk, its static imports and their CSS.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Walks Vite's manifest from the entry chunk, gathers the script and style files it reaches, then
 * totals their gzip sizes and prints a verdict. A blown budget or a heavy library fails the run
 * only when BUNDLE_BUDGET_STRICT is set.
 */
const BUDGET_JS = 100 * 1024;
const HEAVY = ['three', 'hls', 'mpegts', 'qrcode'];
const dist = join(process.cwd(), 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const seen = new Set();
const js = [];
const css = new Set();
// Imports are manifest keys, not file names. Chunks can share or circularly import one another, so
// the seen check prevents double counting and endless recursion.
(function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  js.push(chunk.file);
  for (const c of chunk.css ?? []) css.add(c);
  for (const i of chunk.imports ?? []) walk(i);
})(entryKey);

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(2)} KB`;
let jsTotal = 0;
let cssTotal = 0;
console.log('\n首页首屏所需资源（gzip）：');
for (const f of js) {
  const n = gz(f);
  jsTotal += n;
  console.log(`  JS  ${kb(n).padStart(9)}  ${f}`);
}
for (const f of css) {
  const n = gz(f);
  cssTotal += n;
  console.log(`  CSS ${kb(n).padStart(9)}  ${f}`);
}
/**
 * Matches on file names alone, so a library bundled into a differently named chunk goes unnoticed.
 */
const heavy = js.filter((f) => HEAVY.some((h) => f.toLowerCase().includes(h)));
console.log(`  合计 JS ${kb(jsTotal)}（预算 ${kb(BUDGET_JS)}），CSS ${kb(cssTotal)}`);
if (heavy.length) console.log(`  ✗ 首屏含重型库：${heavy.join(', ')}`);
console.log(jsTotal <= BUDGET_JS && !heavy.length ? '  ✓ 在预算内\n' : '  ✗ 超出预算\n');
if (process.env.BUNDLE_BUDGET_STRICT && (jsTotal > BUDGET_JS || heavy.length)) process.exit(1);
