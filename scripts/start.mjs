#!/usr/bin/env node
// Starts the reference service with the built app, building first when either build is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverMain = join(root, 'server/dist/server/src/main.js');
const appIndex = join(root, 'dist/index.html');

if (!existsSync(serverMain) || !existsSync(appIndex)) {
  console.log('未找到构建产物，先构建……');
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
process.chdir(root);
await import(pathToFileURL(serverMain).href);
