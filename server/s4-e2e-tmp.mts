/*
 * Starts the service on a temp folder with seeding on, sends some reads and a login through inject
 * without opening a port, and prints each status with the start of its body for a person to judge.
 */
import fs from 'node:fs';
import { buildApp } from './src/app.ts';
import { readSettings } from './src/settings.ts';
const dir = fs.mkdtempSync('/tmp/s4e2e-');
const app = await buildApp(readSettings({}, { dataDir: dir, logLevel: 'silent', schedulerIntervalMs: 0, seedOnStart: true, appDir: dir + '/none' }));
for (const url of ['/api/public/home', '/api/public/lots/46', '/api/public/lots?status=竞拍&pageSize=3', '/api/public/live/list', '/api/c/flash-sales', '/api/public/consignments', '/api/public/calendar?year=2026&month=12']) {
  // Escapes the Chinese query value but leaves the ? and & separators intact.
  const r = await app.inject({ url: encodeURI(url) });
  console.log(r.statusCode, url, r.body.slice(0, 300).replace(/\s+/g, ' '));
}
const login = await app.inject({ method: 'POST', url: '/api/c/login', payload: { phone: '13800138000', password: 'qlg123456' } });
console.log('login', login.statusCode, login.body.slice(0, 120));
await app.close();
fs.rmSync(dir, { recursive: true, force: true });
