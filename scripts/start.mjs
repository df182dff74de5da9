#!/usr/bin/env node
// Starts the reference service with the built app, building first when a build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Compares the newest source time with each build's main output, runs one npm build if either
 * lags, then loads the service into this same process.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverMain = join(root, 'server/dist/server/src/main.js');
const appIndex = join(root, 'dist/index.html');

/** Newest modification time under the given paths (files or folders), skipping tests. */
function newest(paths) {
  let max = 0;
  const walk = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      // A path that cannot be read counts as unchanged instead of stopping the start.
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') walk(join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) {
      max = Math.max(max, st.mtimeMs);
    }
  };
  for (const p of paths) walk(join(root, p));
  return max;
}

/**
 * A missing build yields 0, older than any source file, so it counts as stale.
 */
const builtAt = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0);
const appStale =
  builtAt(appIndex) <
  newest([
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'package.json',
    'package-lock.json',
    'scripts/precompress.mjs',
  ]);
const serverStale =
  builtAt(serverMain) < newest(['server/src', 'src/api/records.ts', 'server/tsconfig.json', 'package.json']);

if (appStale || serverStale) {
  const what = !existsSync(appIndex) || !existsSync(serverMain) ? '未找到构建产物' : '源代码比构建产物新';
  console.log(`${what}，先构建……`);
  const r = spawnSync('npm', ['run', appStale ? 'build' : 'build:server'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was killed by a signal; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// Must precede the import, whose module runs as it loads and would otherwise resolve relative
// paths against the caller's folder.
process.chdir(root);
await import(pathToFileURL(serverMain).href);
